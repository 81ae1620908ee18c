/*
 * Draws the Help page as a grid of titled cards whose text comes partly from props and partly from
 * the fixed data in helpCards. The page keeps no state: the search text arrives as a prop, edits
 * go out through onSearchChange, and six flags computed during the render decide which quick
 * guides appear. The updates, Support and reference cards ignore the search. GuideBody turns the
 * optional parts of a GuideCard into markup, while HelpView adds the buttons that need a callback
 * of their own. Web and mail addresses are handed to onOpenLink, so the owner decides how they
 * open.
 */
import '../../widgets/shared/viewPanels.css';
import './help.css';
import { CircleHelp } from 'lucide-react';
import { useId, type MouseEvent, type ReactNode } from 'react';
import type { CalculationNote } from '../../model/insights/calculationNotes';
import { HelpBubble } from '../../widgets/shared/HelpBubble';
import type { ChecklistLine } from './firstRunChecklist';
import {
  checklistTitle,
  dailyTimesheetCard,
  externalTimesheetCard,
  glossaryCard,
  metricsTitle,
  quickGuideFilters,
  quickGuideShown,
  referenceCards,
  sourceLimitsCard,
  supportNote,
  supportTitle,
  updatesTitle,
  type GuideCard,
} from './helpCards';
import { ViewSection } from '../../widgets/shared/ViewSection';

/**
 * What the owner must supply: the current texts and one callback for each action. The view changes
 * nothing itself, so after a callback it looks the same until the owner passes new props.
 */
export interface HelpViewProps {
  /**
   * Handed straight to ViewSection; the cards are built in the same way whether it is true or
   * false.
   */
  active: boolean;
  /**
   * The text as typed, neither trimmed nor lower-cased. It fills the input, drives the filter and
   * is quoted in the title of the no-match card.
   */
  search: string;
  /**
   * Receives the whole new text, not the change. The owner must pass it back as search, because
   * the input is controlled and would otherwise fall back to the old value.
   */
  onSearchChange: (text: string) => void;
  /**
   * Shown in an element with the status role, so assistive technology can announce a new text when
   * an update check changes it.
   */
  updateStatusText: string;
  onCheckForUpdates: () => void;
  /**
   * Used by two buttons: "Restart onboarding" on the updates card and "Open onboarding" on the
   * checklist card.
   */
  onRestartOnboarding: () => void;
  onOpenReleaseNotes: () => void;
  /**
   * Drawn in the given order. The text of a line is its React key, so two lines must not have the
   * same text; done only selects the CSS class, as the status word is already part of the text.
   */
  checklist: readonly ChecklistLine[];
  onOpenDataSources: () => void;
  onOpenDiagnostics: () => void;
  onOpenCleanup: () => void;
  onOpenTimesheet: () => void;
  onOpenMyInsights: () => void;
  /**
   * The lines of the metrics card. The id of a note is its React key and must be unique; the view
   * adds the colon after the label.
   */
  calculationNotes: readonly CalculationNote[];
  /**
   * The bare address without a scheme: the view puts "mailto:" in front of it and also shows it as
   * the link text.
   */
  supportAddress: string;
  /**
   * A complete link, passed to onOpenLink unchanged, so unlike supportAddress it must already
   * contain its scheme.
   */
  supportMailLink: string;
  onDownloadSupportPackage: () => void;
  /** Web and mail links leave the application through this. */
  onOpenLink: (url: string) => void;
}

/**
 * The frame that the cards of the grid share. The heading names the article through
 * aria-labelledby, so a screen reader, or a test that looks up roles, finds each card by its
 * title.
 */
function Card({ title, children }: { title: string; children: ReactNode }) {
  // Gives each card its own id; a fixed one would be repeated on the page and tie several articles
  // to the same heading.
  const id = useId();
  return (
    <article className="help-card" aria-labelledby={id}>
      <h2 id={id}>{title}</h2>
      {children}
    </article>
  );
}

/**
 * A real anchor, so it keeps the link role, keyboard focus and a visible target, but its click is
 * rerouted to onOpen.
 */
function LinkText({ url, onOpen, children }: { url: string; onOpen: (url: string) => void; children: ReactNode }) {
  const open = (event: MouseEvent) => {
    // Without this the browser would follow the href as well, replacing the application's page or
    // opening the target a second time.
    event.preventDefault();
    onOpen(url);
  };
  return (
    <a href={url} onClick={open} rel="noopener noreferrer">
      {children}
    </a>
  );
}

/**
 * Draws the parts a card has in a fixed order: intro, steps, items, terms, note, links, link
 * button. The order of the fields in the card data has no influence. A missing part or an empty
 * string draws nothing, but an empty array still gives an empty list element. Steps, items and
 * terms use their own text as React key, so a text must not occur twice in the same list.
 */
function GuideBody({ card, onOpenLink }: { card: GuideCard; onOpenLink: (url: string) => void }) {
  return (
    <>
      {card.intro ? <p>{card.intro}</p> : null}
      {card.steps ? (
        <ol className="help-steps">
          {card.steps.map((step) => (
            <li key={step}>{step}</li>
          ))}
        </ol>
      ) : null}
      {card.items ? (
        <ul className="help-items">
          {card.items.map((item) => (
            <li key={item}>{item}</li>
          ))}
        </ul>
      ) : null}
      {card.terms ? (
        <dl className="help-terms">
          {card.terms.map(([term, definition]) => (
            <div key={term}>
              <dt>{term}</dt>
              <dd>{definition}</dd>
            </div>
          ))}
        </dl>
      ) : null}
      {card.note ? <p className="view-note">{card.note}</p> : null}
      {card.links ? (
        <ul className="help-links">
          {card.links.map((link) => (
            <li key={link.url}>
              <LinkText url={link.url} onOpen={onOpenLink}>
                {link.title}
              </LinkText>
            </li>
          ))}
        </ul>
      ) : null}
      {card.link ? (
        <div className="help-actions">
          <button type="button" className="secondary" onClick={() => onOpenLink(card.link!.url)}>
            {card.link.title}
          </button>
        </div>
      ) : null}
    </>
  );
}

export function HelpView(props: HelpViewProps) {
  const { search, onOpenLink } = props;
  const searchId = useId();
  // One flag for each quick guide, worked out again on every render. For "gmail" only sources is
  // true, since no other filter contains that text. A new quick guide needs an entry here as well
  // as its card below, because the no-match test reads these flags.
  const shown = {
    checklist: quickGuideShown(quickGuideFilters.checklist, search),
    timesheet: quickGuideShown(quickGuideFilters.timesheet, search),
    externalTimesheet: quickGuideShown(quickGuideFilters.externalTimesheet, search),
    glossary: quickGuideShown(quickGuideFilters.glossary, search),
    metrics: quickGuideShown(quickGuideFilters.metrics, search),
    sources: quickGuideShown(quickGuideFilters.sources, search),
  };
  // True for a search such as "timesheet daily", which leaves all six flags false. An empty search
  // shows all guides, so the no-match card stays away.
  const noQuickGuide = search !== '' && !Object.values(shown).some(Boolean);
  return (
    <ViewSection view="help" active={props.active}>
      <header className="help-header">
        <p className="help-title">
          <CircleHelp aria-hidden="true" size={18} />
          <strong>Help</strong>
          <HelpBubble text="Step-by-step setup and operating guidance for every supported data source, platform, filter, and reporting workflow." />
        </p>
        <span className="view-counter">All sources, setup, filters, categories, and reporting</span>
      </header>
      <div className="help-search">
        <label htmlFor={searchId} className="visually-hidden">
          Search Help
        </label>
        <input
          id={searchId}
          type="search"
          placeholder="Search setup, calculations, timesheets, sources, or troubleshooting"
          value={search}
          onChange={(event) => props.onSearchChange(event.target.value)}
        />
      </div>
      <div className="help-grid">
        <Card title={updatesTitle}>
          <p role="status">{props.updateStatusText}</p>
          <div className="help-actions">
            <button type="button" className="secondary" onClick={props.onCheckForUpdates}>
              Check for updates
            </button>
            <button type="button" className="secondary" onClick={props.onRestartOnboarding}>
              Restart onboarding
            </button>
            <button type="button" className="secondary" onClick={props.onOpenReleaseNotes}>
              Open release notes
            </button>
          </div>
        </Card>
        {shown.checklist ? (
          <Card title={checklistTitle}>
            <ul className="help-checklist">
              {props.checklist.map((line) => (
                <li key={line.text} className={line.done ? 'is-done' : 'is-pending'}>
                  {line.text}
                </li>
              ))}
            </ul>
            <div className="help-actions">
              <button type="button" className="secondary" onClick={props.onRestartOnboarding}>
                Open onboarding
              </button>
              <button type="button" className="secondary" onClick={props.onOpenDataSources}>
                Data sources
              </button>
              <button type="button" className="secondary" onClick={props.onOpenDiagnostics}>
                Diagnostics
              </button>
              <button type="button" className="secondary" onClick={props.onOpenCleanup}>
                Category cleanup
              </button>
            </div>
          </Card>
        ) : null}
        {shown.timesheet ? (
          <Card title={dailyTimesheetCard.title}>
            <GuideBody card={dailyTimesheetCard} onOpenLink={onOpenLink} />
            <div className="help-actions">
              <button type="button" className="secondary" onClick={props.onOpenTimesheet}>
                Open Daily timesheet
              </button>
            </div>
          </Card>
        ) : null}
        {shown.externalTimesheet ? (
          <Card title={externalTimesheetCard.title}>
            <GuideBody card={externalTimesheetCard} onOpenLink={onOpenLink} />
          </Card>
        ) : null}
        {shown.glossary ? (
          <Card title={glossaryCard.title}>
            <GuideBody card={glossaryCard} onOpenLink={onOpenLink} />
          </Card>
        ) : null}
        {shown.metrics ? (
          <Card title={metricsTitle}>
            <ul className="help-items">
              {props.calculationNotes.map((note) => (
                <li key={note.id}>
                  <strong>{note.label}:</strong> {note.explanation}
                </li>
              ))}
            </ul>
            <div className="help-actions">
              <button type="button" className="secondary" onClick={props.onOpenMyInsights}>
                Open My Insights
              </button>
            </div>
          </Card>
        ) : null}
        {shown.sources ? (
          <Card title={sourceLimitsCard.title}>
            <GuideBody card={sourceLimitsCard} onOpenLink={onOpenLink} />
          </Card>
        ) : null}
        {noQuickGuide ? (
          <Card title={`No quick guide matched “${search}”`}>
            <p>The complete source-specific reference remains below. Try a source name, timesheet, calculation, setup, or diagnostics.</p>
          </Card>
        ) : null}
        <Card title={supportTitle}>
          <p>
            Contact{' '}
            <LinkText url={`mailto:${props.supportAddress}`} onOpen={onOpenLink}>
              {props.supportAddress}
            </LinkText>{' '}
            about setup, data-source, synchronization, calculation or export issues.
          </p>
          <div className="help-actions">
            <button type="button" className="secondary" onClick={() => onOpenLink(props.supportMailLink)}>
              Email support
            </button>
            <button type="button" className="secondary" onClick={props.onDownloadSupportPackage}>
              Download support package
            </button>
          </div>
          <p className="view-note">{supportNote}</p>
        </Card>
        {referenceCards.map((card) => (
          <Card key={card.id} title={card.title}>
            <GuideBody card={card} onOpenLink={onOpenLink} />
          </Card>
        ))}
      </div>
    </ViewSection>
  );
}

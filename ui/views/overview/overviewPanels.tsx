// The Overview's fixed panels, shown under the dashboard widgets whatever the profile.
import type { ReactNode } from 'react';
import { formatPercentOrNA } from '../../model/formatters';
import { ScoreRing } from '../../widgets/charts-kit/Charts';
import { HelpBubble } from '../../widgets/shared/HelpBubble';
import { PendingContent, pendingAttributes, UpdatingNote, WorkingOut } from '../../widgets/shared/pending';
import { EmptyLine, MetricGrid, ToneMark } from './OverviewWidget';
import { balanceTone, summaryCardTitles } from './overviewModels';
import type { OverviewScope } from './overviewScope';

/**
 * Fills the placeholder wording of the mode panel, looked up by the current mode. A further mode
 * needs an entry here, a button in the list below and a branch in the card choice, because a mode
 * without its own branch shows the summary cards.
 */
const modeWhat = { summary: 'the summary', explain: 'the explanations', audit: 'the confidence figures' } as const;

/**
 * The order here is the order on screen. Each mode value serves as the React key, as the test for
 * the pressed button and as the argument of the change callback; the const assertion keeps it a
 * literal type instead of a plain string.
 */
const modeButtons = [
  { mode: 'summary', label: 'Summary' },
  { mode: 'explain', label: 'Explain' },
  { mode: 'audit', label: 'Audit' },
] as const;

/** The panels under the widgets that every profile shows: reminders, the mode and what it explains. */
export function overviewPanels(scope: OverviewScope): ReactNode[] {
  // All inputs come from the scope, and no hook is called here, so panels can be added or left out
  // by condition. The balance score is taken from the scope while its label comes from the balance
  // record; the two are shown side by side and have to describe the same selection.
  const { props, a, privacy, d, full, drill, periodText, topCategoryRows, balanceScore, readinessOf, heldActivity, figuresPending } = scope;
  // The mode's cards, the quality, balance, anomaly and confidence cards and the extremes all say "nothing"
  // in their own words for a selection without items, so they wait while that is all they hold.
  const selection = readinessOf(heldActivity);
  // Push order is display order. Every section carries a fixed key, so React still recognises the
  // mode panel when the reminders before it appear or vanish and its position moves from 0 to 1.
  const fixedTail: ReactNode[] = [];
  // Reminders come straight from the props and do not depend on the readiness of the figures, so
  // they show while everything else waits. An empty list adds no section, which avoids a heading
  // with nothing under it.
  if (props.reminders.length > 0) {
    // The label is the key of each button, so labels have to be unique within the list. The view
    // is handed to the navigation callback unchanged.
    fixedTail.push(
      <section key="reminders" className="overview-panel overview-full" aria-label="Local reminders">
        <h2 className="overview-widget-title">Reminders</h2>
        <div className="overview-cards">
          {props.reminders.map((reminder) => (
            <button key={reminder.label} type="button" className="secondary" onClick={() => props.onNavigate(reminder.view)}>
              {reminder.label}
            </button>
          ))}
        </div>
      </section>,
    );
  }
  // The mode is read from the settings and not kept locally: a click only calls the change
  // callback, and the pressed button and the cards follow once the new settings arrive as props.
  const mode = props.settings.overviewMode;
  // This panel is added unconditionally, so the result is never empty. The buttons sit outside the
  // pending content, which keeps the mode switchable while the cards wait. Summary cards take
  // their titles by position: sentences 0 to 4 get the five listed titles and a sixth, at index 5,
  // gets "Insight", so the sentence order has to match the title order. Recommendation and
  // sentence texts double as keys and must not repeat.
  fixedTail.push(
    <section key="mode" className="overview-panel overview-full" aria-labelledby="overview-mode-heading" {...pendingAttributes(selection)}>
      <header className="overview-widget-header">
        <h2 id="overview-mode-heading" className="overview-widget-title">
          Overview mode
          <HelpBubble text="Summary gives the clean dashboard, Explain shows the reasoning and recommendations, and Audit emphasizes confidence, source quality, and diagnostics." />
          <UpdatingNote readiness={selection} />
        </h2>
        <div className="overview-widget-actions" role="group" aria-label="Overview mode">
          {modeButtons.map((button) => (
            <button key={button.mode} type="button" className={mode === button.mode ? 'secondary is-active' : 'secondary'} aria-pressed={mode === button.mode} onClick={() => props.onOverviewModeChange(button.mode)}>
              {button.label}
            </button>
          ))}
        </div>
      </header>
      <PendingContent readiness={selection} what={modeWhat[mode]}>
        <div className="overview-cards">
          {mode === 'explain'
            ? a.recommendations.map((text) => (
                <article key={text} className="overview-card">
                  <h3>Why it matters</h3>
                  <p>{text}</p>
                </article>
              ))
            : mode === 'audit'
              ? a.confidenceCards.map((card) => (
                  <article key={card.label} className={`overview-card tone-${card.tone ?? 'neutral'}`}>
                    <h3>{card.label}</h3>
                    <strong>{card.value}</strong>
                    <p>{card.detail}</p>
                  </article>
                ))
              : a.summarySentences.map((text, index) => (
                  <article key={text} className="overview-card">
                    <h3>{summaryCardTitles[index] ?? 'Insight'}</h3>
                    <p>{text}</p>
                  </article>
                ))}
        </div>
      </PendingContent>
    </section>,
  );
  // Only the detailed panels depend on this flag. Without it the result is the mode panel,
  // preceded by the reminders if there are some.
  if (full) {
    // One filled list is enough to count as having something to show: row counts of 5, 0 and 3
    // give true, and only all-empty lists give false. The empty list in such a mix is dealt with
    // separately inside its own card.
    const topLists = readinessOf(a.topLists.some((list) => list.rows.length > 0));
    // Judged by the table's own rows instead of the shared selection value. The row count caption
    // is inside the pending content for the same reason the table is: it would otherwise state a
    // number for figures that are not in yet.
    const people = readinessOf(a.categoryPersonMatrix.length > 0);
    // One call adds eight sections in display order. The balance tone follows fixed limits: 82 is
    // good, 81 and 65 are warn, 64 is bad. Anomaly keys join label and value with a null
    // character, so cards sharing a label stay distinct as long as their values differ; a card
    // without an action leads to trends. The confidence section shows the same cards as audit
    // mode, but through the metric grid. In the people table the sort attribute carries the raw
    // hours, because the cell text is formatted.
    fixedTail.push(
      <section key="health-strip" className="overview-panel overview-full" aria-label="Data quality" {...pendingAttributes(selection)}>
        <PendingContent readiness={selection} what="the data quality">
          <div className="overview-cards">
            {a.qualityCards.map((card) => (
              <div key={card.label} className={`overview-card tone-${card.tone ?? 'neutral'}`} title={card.detail}>
                <span>{card.label}</span> <strong>{card.value}</strong> <ToneMark tone={card.tone} />
                <small>{card.detail}</small>
              </div>
            ))}
          </div>
        </PendingContent>
      </section>,
      <section key="insight-summary" className="overview-panel overview-full" aria-labelledby="overview-insight-summary" {...pendingAttributes(selection)}>
        <h2 id="overview-insight-summary" className="overview-widget-title">
          Insight summary
          <HelpBubble text="Automatically explains the most important signals from the current filters without changing the underlying data." />
          <UpdatingNote readiness={selection} />
        </h2>
        <p className="overview-caption">{periodText}</p>
        <PendingContent readiness={selection} what="the insight summary">
          <ul className="overview-list">
            {a.summarySentences.map((text) => (
              <li key={text}>{text}</li>
            ))}
          </ul>
        </PendingContent>
      </section>,
      <section key="balance" className="overview-panel overview-full" aria-label="Work balance" {...pendingAttributes(selection)}>
        <PendingContent readiness={selection} what="the work balance">
          <div className="overview-cards">
            <div
              className={`overview-card overview-score tone-${balanceTone(balanceScore)}`}
              title="Personal work balance combines capacity use, meeting load, mail load, category completeness, and outside-hours work into one quick signal."
            >
              <ScoreRing score={balanceScore} label={`Personal work balance ${balanceScore}%`} />
              <div>
                <h3>Personal work balance</h3>
                <strong>{`${balanceScore}%`}</strong> <span>{a.balance.label}</span>
              </div>
            </div>
            {a.workBalanceCards.map((card) => (
              <div key={card.label} className={`overview-card tone-${card.tone ?? 'neutral'}`}>
                <h3>{card.label}</h3>
                <strong>{card.value}</strong> <ToneMark tone={card.tone} />
                <p>{card.detail}</p>
              </div>
            ))}
          </div>
        </PendingContent>
      </section>,
      <section key="anomalies" className="overview-panel overview-full" aria-labelledby="overview-anomalies" {...pendingAttributes(selection)}>
        <header className="overview-widget-header">
          <h2 id="overview-anomalies" className="overview-widget-title">
            Smart anomalies
            <HelpBubble text="Highlights unusual patterns such as category spikes, heavy mail days, long all-day events, missing categories, outside-hours work, or scan caps." />
            <UpdatingNote readiness={selection} />
          </h2>
          <button type="button" className="secondary compact-button" onClick={() => props.onNavigate('trends')}>
            Investigate
          </button>
        </header>
        <PendingContent readiness={selection} what="the anomalies">
          <div className="overview-cards">
            {a.anomalySignals.map((card) => (
              <button key={`${card.label}\u0000${card.value}`} type="button" className={`overview-card tone-${card.tone ?? 'neutral'}`} onClick={() => props.onNavigate(card.action ?? 'trends')}>
                <span>{card.label}</span> <strong>{card.value}</strong> <ToneMark tone={card.tone} />
                <small>{card.detail}</small>
              </button>
            ))}
          </div>
        </PendingContent>
      </section>,
      <section key="confidence" className="overview-panel overview-full" aria-labelledby="overview-confidence" {...pendingAttributes(selection)}>
        <h2 id="overview-confidence" className="overview-widget-title">
          Data confidence explanation
          <HelpBubble text="Explains the source quality score in plain language so reports are easier to trust or improve." />
          <UpdatingNote readiness={selection} />
        </h2>
        <PendingContent readiness={selection} what="the data confidence">
          <p className="overview-caption">{`${formatPercentOrNA(a.overallSourceQuality)} source quality`}</p>
          <MetricGrid items={a.confidenceCards.map((card) => ({ label: card.label, value: card.value, detail: card.detail, tone: card.tone }))} />
        </PendingContent>
      </section>,
      <section key="top-lists" className="overview-panel overview-full" aria-labelledby="overview-top-lists" {...pendingAttributes(topLists)}>
        <h2 id="overview-top-lists" className="overview-widget-title">
          Top 5 overview
          <HelpBubble text="Compact lists of the largest categories, people, folders, busiest days, and uncategorized sources. The full tables remain in the detailed tabs." />
          <UpdatingNote readiness={topLists} />
        </h2>
        <p className="overview-caption">Fast scan</p>
        <PendingContent readiness={topLists} what="the top 5 lists">
          <div className="overview-top-lists">
            {a.topLists.map((list) => {
              // The list is recognised by its exact title. This flag decides both whether a row
              // opens a folder and whether its label passes through the privacy display, so a
              // changed title has to be changed here too.
              const isFolders = list.title === 'Top folders / labels';
              // Receives the position of the clicked row, not the row itself. That works only
              // while the category rows and the folder summary are in the same order as the rows
              // of their list: the third folder row, index 2, opens entry 2 of the folder summary.
              const open = (index: number) => {
                // Stays undefined for every other list, and also when the position lies beyond the
                // available category rows; both cases move on to the checks below.
                const category = list.title === 'Top categories' ? topCategoryRows[index] : undefined;
                // The folder name is taken from the summary entry because the text on the button
                // has gone through the privacy display and may not be the name the callback needs.
                const folder = isFolders ? a.folderSummary[index] : undefined;
                // At most one of the two is set, since a list has a single title. A row with
                // neither falls back to the list's own action, the same destination as its View
                // button.
                if (category) drill(category);
                else if (folder) props.onOpenFolder(folder.folder);
                else props.onNavigate(list.action);
              };
              // The body has three outcomes. No rows while figures are pending shows the waiting
              // note, no rows once they are settled shows the empty line, and existing rows are
              // listed even during an update, so kept values stay readable. The row key includes
              // the index, which lets two rows share a label. The View button is outside this
              // choice and works in each case.
              return (
                <article key={list.title} className="overview-card">
                  <header className="overview-widget-header">
                    <h3>{list.title}</h3>
                    <button type="button" className="secondary compact-button" aria-label={`View ${list.title}`} onClick={() => props.onNavigate(list.action)}>
                      View
                    </button>
                  </header>
                  {list.rows.length === 0 && figuresPending ? (
                    // A list that had nothing waits beside the kept ones.
                    <WorkingOut what={`the ${list.title.toLowerCase()}`} />
                  ) : list.rows.length === 0 ? (
                    <EmptyLine>No rows for the current filters.</EmptyLine>
                  ) : (
                    <ol className="overview-list">
                      {list.rows.map((row, index) => (
                        <li key={`${index}\u0000${row.label}`}>
                          <button type="button" className="link-button" title={row.meta} onClick={() => open(index)}>
                            {isFolders ? privacy.displayFolder(row.label) : row.label} <strong>{row.value}</strong> <small>{row.meta}</small>
                          </button>
                        </li>
                      ))}
                    </ol>
                  )}
                </article>
              );
            })}
          </div>
        </PendingContent>
      </section>,
      <section key="extremes" className="overview-panel overview-full" aria-labelledby="overview-extremes" {...pendingAttributes(selection)}>
        <h2 id="overview-extremes" className="overview-widget-title">
          Best, worst, unusual
          <HelpBubble text="Quick extremes from the current period: busiest day, quietest active day, capacity use, meeting day, mail day, and unusual category movement." />
          <UpdatingNote readiness={selection} />
        </h2>
        <p className="overview-caption">Fast orientation</p>
        <PendingContent readiness={selection} what="the busiest and quietest days">
          <MetricGrid items={a.workloadHighlights.map((item) => ({ label: item.label, value: item.value, detail: item.detail }))} />
        </PendingContent>
      </section>,
      <section key="people" className="overview-panel overview-full" aria-labelledby="overview-people" {...pendingAttributes(people)}>
        <h2 id="overview-people" className="overview-widget-title">
          Top people by category
          <HelpBubble text="Connects categories to organizers, senders, and recipients so you can see where time is coming from." />
          <UpdatingNote readiness={people} />
        </h2>
        <PendingContent readiness={people} what="the people by category">
          <p className="overview-caption">{`${a.categoryPersonMatrix.length} rows`}</p>
          <table className="data-table">
            <thead>
              <tr>
                <th scope="col">Category</th>
                <th scope="col">Person</th>
                <th scope="col">Time</th>
                <th scope="col">Items</th>
              </tr>
            </thead>
            <tbody>
              {a.categoryPersonMatrix.map((row) => (
                <tr key={`${row.category}\u0000${row.person}`}>
                  <td>{row.category}</td>
                  <td>{privacy.displayPerson(row.person)}</td>
                  <td className="numeric" data-sort-value={row.hours}>
                    {d(row.hours)}
                  </td>
                  <td className="numeric">{row.items}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </PendingContent>
      </section>,
    );
  }
  // Holds one or two sections without the detailed panels and nine or ten with them, depending on
  // whether there are reminders.
  return fixedTail;
}

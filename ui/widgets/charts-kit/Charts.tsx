import './chartsKit.css';
import type { ReactNode } from 'react';
import { barPercent, clampPercent, conicGradient, paletteColour, scatterPosition, tileGrow, type Segment } from './geometry';

const pct = (value: number) => `${clampPercent(value)}%`;

export interface BarTrackProps {
  /** The bar's length, 0..100 of the track. */
  percent: number;
  /** Parts of the bar, each a share of the bar itself. */
  segments?: readonly Segment[];
  colour?: string;
  /** Extra style name, e.g. a tone. */
  className?: string;
  title?: string;
}

/** One horizontal bar in its track; stacked when segments are given. */
export function BarTrack({ percent, segments, colour, className, title }: BarTrackProps) {
  return (
    <div className={className ? `chart-track ${className}` : 'chart-track'} title={title} aria-hidden="true">
      <div className="chart-fill" style={{ width: pct(percent), background: segments ? undefined : colour }}>
        {segments?.map((segment) => (
          <span key={segment.key} className="chart-segment" style={{ width: pct(segment.percent), background: segment.colour }} />
        ))}
      </div>
    </div>
  );
}

export interface ColumnDatum {
  key: string;
  /** Height against the tallest column, 0..100. */
  percent: number;
  segments: readonly Segment[];
  title: string;
  caption: ReactNode;
}

/** Vertical columns, stacked bottom-up in the order of their segments. */
export function ColumnChart({ columns, label }: { columns: readonly ColumnDatum[]; label: string }) {
  return (
    <div className="chart-columns" role="list" aria-label={label}>
      {columns.map((column) => (
        <div key={column.key} className="chart-column" role="listitem" title={column.title}>
          <div className="chart-column-track" aria-hidden="true">
            <div className="chart-column-fill" style={{ height: pct(column.percent) }}>
              {column.segments.map((segment) => (
                <span key={segment.key} className="chart-column-segment" style={{ height: pct(segment.percent), background: segment.colour }} />
              ))}
            </div>
          </div>
          <div className="chart-column-caption">{column.caption}</div>
        </div>
      ))}
    </div>
  );
}

/** A ring split by shares; its numbers always stand in a legend beside it. */
export function DonutChart({ values, paletteOffset = 0, label, children }: { values: readonly unknown[]; paletteOffset?: number; label: string; children?: ReactNode }) {
  return (
    <div className="chart-donut" role="img" aria-label={label} style={{ background: `conic-gradient(${conicGradient(values, paletteOffset)})` }}>
      <div className="chart-donut-hole">{children}</div>
    </div>
  );
}

/** A score ring for a single 0..100 figure. */
export function ScoreRing({ score, label }: { score: number; label: string }) {
  const value = clampPercent(score);
  return <DonutChart values={[value, 100 - value]} label={label} />;
}

export interface ScatterDatum {
  key: string;
  number: number;
  /** Shares 0..100 of the largest item count and of the longest average. */
  itemsShare: number;
  durationShare: number;
  title: string;
  onClick?: () => void;
}

/** Dots placed by two shares; each dot carries its number, its key stands beside the plot. */
export function ScatterPlot({ points, label, xLabel, yLabel }: { points: readonly ScatterDatum[]; label: string; xLabel: string; yLabel: string }) {
  return (
    <div className="chart-scatter" role="group" aria-label={label}>
      <span className="chart-axis chart-axis-y" aria-hidden="true">{yLabel}</span>
      <span className="chart-axis chart-axis-x" aria-hidden="true">{xLabel}</span>
      {points.map((point, index) => {
        const position = scatterPosition(point.itemsShare, point.durationShare);
        return (
          <button
            key={point.key}
            type="button"
            className="chart-dot"
            title={point.title}
            // The name starts with the number the dot shows, so what a speech user reads on it also names it.
            aria-label={`${point.number}. ${point.title}`}
            style={{ left: `${position.left}%`, bottom: `${position.bottom}%`, background: paletteColour(index) }}
            onClick={point.onClick}
          >
            {point.number}
          </button>
        );
      })}
    </div>
  );
}

export interface TileDatum {
  key: string;
  hours: number;
  title: string;
  children: ReactNode;
  onClick?: () => void;
}

/** Tiles that grow with their hours (at least 1), coloured by position. */
export function TileMap({ tiles, label }: { tiles: readonly TileDatum[]; label: string }) {
  return (
    <div className="chart-tiles" role="group" aria-label={label}>
      {tiles.map((tile, index) => (
        <button
          key={tile.key}
          type="button"
          className="chart-tile"
          title={tile.title}
          style={{ flexGrow: tileGrow(tile.hours), borderColor: paletteColour(index) }}
          onClick={tile.onClick}
        >
          <span className="chart-tile-swatch" style={{ background: paletteColour(index) }} aria-hidden="true" />
          {tile.children}
        </button>
      ))}
    </div>
  );
}

/** One small bar per value, at least 8 % high, against the largest value given. */
export function Sparkline({ values, titles, maximum, label }: { values: readonly number[]; titles: readonly string[]; maximum: number; label: string }) {
  return (
    <div className="chart-sparkline" role="img" aria-label={label}>
      {values.map((value, index) => (
        // Days of one row never reorder, so their position is their identity.
        <span key={index} className="chart-spark" title={titles[index]} style={{ height: pct(barPercent(value, maximum, 8)) }} />
      ))}
    </div>
  );
}

/** A colour swatch for legends; colour is never the only carrier of meaning. */
export function Swatch({ colour }: { colour: string }) {
  return <span className="chart-swatch" style={{ background: colour }} aria-hidden="true" />;
}

/** A sparkline in one given colour (a palette member), e.g. the colour of its category elsewhere on the page. */
export function TintedSparkline({ values, titles, maximum, label, colour }: { values: readonly number[]; titles: readonly string[]; maximum: number; label: string; colour: string }) {
  return (
    <div className="chart-sparkline" role="img" aria-label={label}>
      {values.map((value, index) => (
        <span key={index} className="chart-spark" title={titles[index]} style={{ height: pct(barPercent(value, maximum, 8)), background: colour }} />
      ))}
    </div>
  );
}

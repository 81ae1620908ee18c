// @vitest-environment happy-dom
import { render, screen } from '@testing-library/react';
import { BarTrack, ColumnChart, DonutChart, ScatterPlot, Sparkline, TileMap } from './Charts';

/**
 * One figure for each way to fall outside 0..100: not a number, below, above and infinite.
 * clampPercent turns them into 0, 0, 100 and 0, since an infinite value counts as not finite
 * rather than as very large.
 */
const hostile = [Number.NaN, -20, 400, Number.POSITIVE_INFINITY];

describe('chart components', () => {
  it('write only finite percentages and palette colours into their styles, whatever the figures', () => {
    const { container } = render(
      <>
        {hostile.map((value) => (
          <BarTrack key={String(value)} percent={value} segments={[{ key: 'a', percent: value, colour: '#18a999' }]} />
        ))}
        <ColumnChart label="Columns" columns={hostile.map((value) => ({ key: String(value), percent: value, segments: [], title: 't', caption: 'c' }))} />
        <DonutChart label="Donut" values={hostile} />
        <ScatterPlot label="Plot" xLabel="More items" yLabel="Longer" points={hostile.map((value, index) => ({ key: String(index), number: index + 1, itemsShare: value, durationShare: value, title: 'dot' }))} />
        <TileMap label="Tiles" tiles={hostile.map((value, index) => ({ key: String(index), hours: value, title: 'tile', children: 'x' }))} />
        <Sparkline label="Trend" values={hostile} titles={hostile.map(String)} maximum={Number.NaN} />
      </>,
    );
    const styled = [...container.querySelectorAll<HTMLElement>('[style]')];
    // Guards the loop below, which would pass without checking anything if no element carried a
    // style.
    expect(styled.length).toBeGreaterThan(10);
    for (const element of styled) {
      const style = element.getAttribute('style') ?? '';
      // The last alternative catches negative numbers; hyphens inside property names are followed
      // by a letter, so they do not match.
      expect(style).not.toMatch(/NaN|Infinity|url\(|-\d/);
      // Only figures written with a percent sign are bounded here. A tile's flex-grow may rightly
      // exceed 100 (400 hours grow by 400), and conic stops run to 360 degrees.
      for (const [, number] of style.matchAll(/(\d+(?:\.\d+)?)%/g)) expect(Number(number)).toBeLessThanOrEqual(100);
    }
  });

  it('names each plotted dot by the number it shows, then its title', () => {
    render(
      <ScatterPlot
        label="Plot"
        xLabel="More items"
        yLabel="Longer"
        points={[
          { key: 'a', number: 1, itemsShare: 10, durationShare: 20, title: 'Meetings: 4 items, 30 average minutes' },
          { key: 'b', number: 2, itemsShare: 50, durationShare: 60, title: 'Email: 9 items, 5 average minutes' },
        ]}
      />,
    );
    // Compares the visible number with the start of the accessible name, so a dot showing 1 must
    // also be announced as "1. …".
    expect(screen.getAllByRole('button').map((dot) => [dot.textContent, dot.getAttribute('aria-label')])).toEqual([
      ['1', '1. Meetings: 4 items, 30 average minutes'],
      ['2', '2. Email: 9 items, 5 average minutes'],
    ]);
  });
});

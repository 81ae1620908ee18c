// @vitest-environment happy-dom
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ComparisonRangeAction } from './ComparisonRangeAction';

describe('ComparisonRangeAction', () => {
  it('starts the comparison read and shows what it will read', () => {
    const onLoad = vi.fn();
    render(<ComparisonRangeAction isReading={false} detail="Reads 2026-02-23 to 2026-03-08." onLoad={onLoad} />);
    // The lookup by accessible name also proves that the icon adds nothing to it, as it is
    // aria-hidden.
    fireEvent.click(screen.getByRole('button', { name: 'Load exact comparison range' }));
    expect(onLoad).toHaveBeenCalledOnce();
    expect(screen.getByText('Reads 2026-02-23 to 2026-03-08.')).toBeTruthy();
  });

  it('cannot start a second read while one runs', () => {
    const onLoad = vi.fn();
    render(<ComparisonRangeAction compact isReading detail="" onLoad={onLoad} />);
    const button = screen.getByRole('button', { name: 'Reading data' }) as HTMLButtonElement;
    // The disabled attribute is the component's whole protection against a second start: onLoad is
    // wired straight to the click, with no check of isReading in between.
    expect(button.disabled).toBe(true);
    expect(button.className).toContain('compact-button');
  });
});

// Test help for views whose sections wait for the derivation.
import { within } from '@testing-library/react';
import { expect } from 'vitest';

/** A section that keeps its older rows while they update: busy, marked for dimming, with the note at its heading. */
export function expectUpdating(section: HTMLElement): void {
  expect(section.getAttribute('aria-busy')).toBe('true');
  expect(section.getAttribute('data-pending')).toBe('updating');
  expect(within(section).getByText('Updating…')).toBeTruthy();
}

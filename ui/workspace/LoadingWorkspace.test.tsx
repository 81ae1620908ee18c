// @vitest-environment happy-dom
import { render, screen } from '@testing-library/react';
import { LoadingWorkspace } from './LoadingWorkspace';

describe('LoadingWorkspace', () => {
  it('tells the user the workspace is loading', () => {
    render(<LoadingWorkspace />);
    // The lookup by role also fails when the text is there but not exposed as a status.
    expect(screen.getByRole('status').textContent).toBe('Loading the workspace...');
  });
});

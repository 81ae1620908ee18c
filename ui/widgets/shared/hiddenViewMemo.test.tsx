// @vitest-environment happy-dom
import { render, screen } from '@testing-library/react';
import { hiddenViewMemo } from './hiddenViewMemo';

describe('hiddenViewMemo', () => {
  it('renders nothing new while the view stays hidden, and the newest props once shown', () => {
    const renders = vi.fn();
    const View = hiddenViewMemo(({ active, text }: { active: boolean; text: string }) => {
      renders();
      return <p className={active ? '' : 'is-hidden'}>{text}</p>;
    });
    const view = render(<View active text="first" />);
    view.rerender(<View active={false} text="first" />);
    // One render for the first show and one for the hide. The hide has to get through, because
    // that render is what puts the is-hidden class on the element.
    expect(renders).toHaveBeenCalledTimes(2);
    expect(screen.getByText('first').className).toBe('is-hidden');
    view.rerender(<View active={false} text="second" />);
    view.rerender(<View active={false} text="third" />);
    // Both text changes arrive while the view is hidden before and after, so the count stays at 2.
    expect(renders).toHaveBeenCalledTimes(2);
    view.rerender(<View active text="third" />);
    expect(screen.getByText('third').className).toBe('');
    view.rerender(<View active text="third" />);
    // Showing again was the third render; repeating identical props while active adds none.
    expect(renders).toHaveBeenCalledTimes(3);
  });
});

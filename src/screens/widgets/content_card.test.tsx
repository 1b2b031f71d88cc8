// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ContentCard } from './content_card';
import { NetworkImage } from './network_image';

describe('NetworkImage', () => {
  // The loaded state belongs to one address: a new `src` sets it back to false, so the old
  // picture's load event does not count for the new one.
  it('holds an empty box until the picture has loaded, and again for a new address', () => {
    const { rerender } = render(<NetworkImage src="http://images/a.png" height={190} testId="picture" />);
    const box = screen.getByTestId('picture');
    // Looked up afresh at each use, so the checks still hold if a render replaces the img element.
    const picture = () => box.querySelector('img') as HTMLImageElement;
    expect(box.dataset.loaded).toBe('false');
    expect(picture().style.opacity).toBe('0');
    expect(box.style.background).toBe('');
    fireEvent.load(picture());
    expect(box.dataset.loaded).toBe('true');
    expect(picture().style.opacity).toBe('1');
    rerender(<NetworkImage src="http://images/b.png" height={190} testId="picture" />);
    expect(box.dataset.loaded).toBe('false');
  });

  it('keeps the empty box when the picture cannot be loaded or there is none', () => {
    const { rerender } = render(<NetworkImage src="http://images/gone.png" height={190} testId="picture" />);
    fireEvent.error(screen.getByTestId('picture').querySelector('img') as HTMLImageElement);
    expect(screen.getByTestId('picture').dataset.loaded).toBe('false');
    // Without an address there is no img element at all, but the box itself stays in place.
    rerender(<NetworkImage src={undefined} height={190} testId="picture" />);
    expect(screen.getByTestId('picture').querySelector('img')).toBeNull();
  });
});

describe('ContentCard', () => {
  // The click lands on the child text and reaches the card by bubbling. `fireEvent.keyDown` sends
  // the key event alone, with no click following it, so the two actions give exactly two calls.
  it('is pressed by a tap and by the keyboard, and draws the cards gradient', () => {
    const onPress = vi.fn();
    render(
      <ContentCard
        width={315}
        height={280}
        imageAddress="http://images/a.png"
        imageHeight={190}
        onPress={onPress}
        testId="card"
      >
        <span>Title</span>
      </ContentCard>,
    );
    const card = screen.getByTestId('card');
    fireEvent.click(screen.getByText('Title'));
    fireEvent.keyDown(card, { key: 'Enter' });
    expect(onPress).toHaveBeenCalledTimes(2);
    // jsdom lays nothing out and measures the card as 0 x 0, so the gradient is computed from the
    // given 315 x 280.
    expect(card.style.background).toContain('linear-gradient');
  });
});

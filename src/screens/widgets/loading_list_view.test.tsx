// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CustomText, CustomTextOneLine } from './custom_text';
import { LoadingListType, LoadingListView, loadingListTypeText } from './loading_list_view';

describe('LoadingListView', () => {
  it('builds six voucher placeholders whose sweeps last 1005 to 1030 ms, afresh at each build', () => {
    const list = <LoadingListView itemCount={6} type={LoadingListType.Voucher} scrollDirection="vertical" />;
    const { rerender } = render(list);
    rerender(list);
    const items = screen.getAllByTestId('LoadingListItem');
    // Each period is 1000 + 5 × (index + 1): index 0 gives 1005 and index 5 gives 1030.
    expect(items.map((item) => item.dataset.period)).toEqual([
      '1005',
      '1010',
      '1015',
      '1020',
      '1025',
      '1030',
    ]);
    expect(screen.getAllByTestId('ShimmerVoucher')).toHaveLength(6);
    // The item's first child is the wrapper that hands the period down to the boxes as a custom
    // property, which is read by name through `getPropertyValue`. Index 2 gives 1000 + 5 × 3 =
    // 1015.
    const period = (items[2]?.firstElementChild as HTMLElement).style.getPropertyValue('--shimmer-period');
    expect(period).toBe('1015ms');
  });

  it('builds carousel-card shapes for events, side by side', () => {
    render(
      <LoadingListView
        itemCount={6}
        type={LoadingListType.Event}
        scrollDirection="horizontal"
        physics="never"
      />,
    );
    expect(screen.getAllByTestId('ShimmerEvent')).toHaveLength(6);
    const list = screen.getByTestId('LoadingListView');
    expect(list.className).toContain('horizontal');
    // `never` picks the hidden entry for the horizontal axis; with no `physics` the value would be
    // `auto`.
    expect(list.style.overflowX).toBe('hidden');
    expect(list.dataset.type).toBe('LoadingListType.Event');
  });

  it('names its types "LoadingListType." + the member', () => {
    expect([LoadingListType.Voucher, LoadingListType.Event].map(loadingListTypeText)).toEqual([
      'LoadingListType.Voucher',
      'LoadingListType.Event',
    ]);
  });
});

describe('CustomText', () => {
  it('starts at the leading edge and sets no line limit unless asked', () => {
    // The number holds alpha, red, green and blue, one byte each: ff is opaque, 00 is 0, 28 is 40
    // and 50 is 80, hence the rgb value expected below.
    render(<CustomText text="Points" fontSize={14} color={0xff002850} fontWeight={700} testId="text" />);
    const text = screen.getByTestId('text');
    expect(text.style.textAlign).toBe('start');
    expect(text.style.whiteSpace).toBe('pre-wrap');
    // An empty string means that no inline overflow was set at all, so nothing cuts the text off.
    expect(text.style.overflow).toBe('');
    expect(text.style.color).toBe('rgb(0, 40, 80)');
    expect(text.style.lineHeight).toBe('1');
  });

  it('the one-line form ignores height and decoration and always ends with an ellipsis', () => {
    // Decoration, overflow and height are each given a value that differs from the one expected
    // below, so a prop that was passed through would fail the test.
    render(
      <CustomTextOneLine
        text="A long store name"
        fontSize={14}
        color="#000"
        fontWeight={400}
        decoration="underline"
        overflow="visible"
        height={2}
        testId="line"
      />,
    );
    const line = screen.getByTestId('line');
    expect(line.style.textDecorationLine).toBe('none');
    expect(line.style.lineHeight).toBe('1');
    expect(line.style.textOverflow).toBe('ellipsis');
    // Without `nowrap` a long name would wrap onto a second line instead of running past the edge,
    // and the ellipsis would not appear.
    expect(line.style.whiteSpace).toBe('nowrap');
  });
});

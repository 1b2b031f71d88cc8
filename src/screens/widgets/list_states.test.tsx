// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { KOPRDesign } from '../../common/constants/design';
import { toCssColor, type ColorValue } from './colors';
import { AppIcons } from './icons';
import { EMPTY_LIST_ICON_SIZE, ListEmptyView, ListLoading } from './list_states';

/** A colour as the document writes it back, so that two spellings of one colour compare equal. */
function written(color: ColorValue): string {
  const probe = document.createElement('div');
  // Setting the style makes the DOM parse the colour and write it back in its own notation. The
  // probe need not be attached to the document for that.
  probe.style.color = toCssColor(color);
  return probe.style.color;
}

describe('ListEmptyView', () => {
  // The first case passes no optional props, so the component's defaults decide the look. The
  // second overrides both colours and the opacity, and adds a `data-` attribute.
  it.each([
    {
      name: 'the theme look',
      props: {},
      icon: { color: KOPRDesign.colorSecondary, opacity: '1' },
      text: KOPRDesign.colorSecondary,
      data: {},
    },
    {
      name: 'a page of its own colours and marks',
      props: {
        iconColor: KOPRDesign.colorPrimary,
        iconOpacity: 0.5,
        textColor: 'rgba(0, 0, 0, 0.87)',
        data: { form: 'ERROR' },
      },
      icon: { color: KOPRDesign.colorPrimary, opacity: '0.5' },
      text: 'rgba(0, 0, 0, 0.87)',
      data: { form: 'ERROR' },
    },
  ])('shows $name', ({ props, icon, text, data }) => {
    render(
      <ListEmptyView
        testId="Empty"
        icon={AppIcons.store.filled}
        text="No Stores"
        paddingTop={120}
        {...props}
      />,
    );
    const view = screen.getByTestId('Empty');
    // `data-testid` appears in the dataset as `testid`, and `form` arrives as `data-form`.
    // Comparing the whole object also fails on an attribute nobody asked for.
    expect({ ...view.dataset }).toEqual({ testid: 'Empty', ...data });
    expect(view.style.paddingTop).toBe('120px');
    // The picture is hidden from assistive technology and has no test id, so it is found by its
    // element name.
    const picture = view.querySelector('ion-icon') as HTMLElement;
    expect(picture.style.fontSize).toBe(`${EMPTY_LIST_ICON_SIZE}px`);
    expect(picture.style.color).toBe(written(icon.color));
    // Style values read back as strings, so the number 0.5 given as a prop is compared with '0.5'.
    expect(picture.style.opacity).toBe(icon.opacity);
    const line = screen.getByText('No Stores');
    expect(line.style.color).toBe(written(text));
  });
});

describe('ListLoading', () => {
  it('centres a spinner in the colour asked for, below the space asked for', () => {
    render(
      <ListLoading
        testId="Loading"
        paddingTop={28}
        color={KOPRDesign.colorPrimary}
        style={{ paddingLeft: 14 }}
      />,
    );
    const spinner = screen.getByTestId('Loading');
    expect(spinner.style.color).toBe(written(KOPRDesign.colorPrimary));
    // The test id sits on the spinner itself, so the padded box is reached through its parent.
    const box = spinner.parentElement as HTMLElement;
    expect(box.style.paddingTop).toBe('28px');
    // The caller's style is spread before the box's own layout: it can add side insets such as
    // these 14 pixels, but cannot replace the centring or the top padding.
    expect(box.style.paddingLeft).toBe('14px');
    expect(box.style.justifyContent).toBe('center');
  });
});

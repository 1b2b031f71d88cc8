import { KOPRDesign } from '../../common/constants/design';
import type { DialogContext } from './alert_dialog';
import { toCssColor } from './colors';

const MENU_ENTRY_HEIGHT = 48;
/** The menu opens this far inside its button's top right corner, and never nearer the screen's edge. */
const ANCHOR_INSET = 4;

export interface PopupMenuEntry<T extends string | number> {
  value: T;
  text: string;
}

/**
 * A page menu over its button's top right corner; gives the chosen entry's value, none when it is
 * closed by a tap outside or the back button.
 */
export function showPopupMenu<T extends string | number>(
  context: DialogContext,
  anchor: HTMLElement | null,
  entries: readonly PopupMenuEntry<T>[],
  testId?: string,
): Promise<T | undefined> {
  const box = anchor?.getBoundingClientRect();
  const top = box ? box.top + ANCHOR_INSET : ANCHOR_INSET;
  const right = box ? Math.max(ANCHOR_INSET, window.innerWidth - box.right + ANCHOR_INSET) : ANCHOR_INSET;
  return context.dialogs.open<T>(
    (close) => (
      <div
        role="menu"
        data-testid={testId}
        style={{
          position: 'absolute',
          top,
          right,
          minWidth: 180,
          padding: '8px 0',
          borderRadius: 4,
          background: toCssColor(KOPRDesign.colorBackgroundPrimary),
          boxShadow:
            '0 5px 5px -3px rgba(0,0,0,0.2), 0 8px 10px 1px rgba(0,0,0,0.14), 0 3px 14px 2px rgba(0,0,0,0.12)',
        }}
      >
        {entries.map((entry) => (
          <button
            key={entry.value}
            type="button"
            role="menuitem"
            onClick={() => close(entry.value)}
            style={{
              display: 'flex',
              alignItems: 'center',
              width: '100%',
              height: MENU_ENTRY_HEIGHT,
              padding: '0 16px',
              border: 'none',
              background: 'transparent',
              font: 'inherit',
              fontSize: 15,
              color: toCssColor(KOPRDesign.colorText),
              cursor: 'pointer',
              textAlign: 'start',
            }}
          >
            {entry.text}
          </button>
        ))}
      </div>
    ),
    { barrierColor: 'transparent' },
  ).closed;
}

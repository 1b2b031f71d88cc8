/*
 * Lets the user pick a calendar day in a modal dialog and hands it back as a local Date at
 * midnight. The picker works with date text and callers with Date objects, so the initial day is
 * formatted on the way in and the chosen value parsed on the way out. OK completes the caller's
 * promise with that day; CANCEL, a tap outside or the back button completes it with undefined.
 */
import { IonDatetime } from '@ionic/react';
import { useRef, type CSSProperties } from 'react';
import { KOPRDesign } from '../../common/constants/design';
import { GlobalFunction } from '../../common/global_function';
import type { DialogContext } from './alert_dialog';
import { toCssColor } from './colors';

const FIRST_DATE = '1900-01-01';
const LAST_DATE = '2100-01-01';

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/**
 * Uses the local date parts, because toISOString converts to UTC and could land on a neighbouring
 * day. Months count from 0, so 5 March 2024 has month 2 and gives "2024-03-05".
 */
function isoDay(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The picker's value ("yyyy-MM-dd", maybe with a time after it) as that local day at midnight. */
function dayOf(value: unknown): Date | undefined {
  const text = Array.isArray(value) ? value[0] : value;
  const parts = typeof text === 'string' ? /^(\d{4})-(\d{2})-(\d{2})/.exec(text) : null;
  if (!parts) return undefined;
  // The first element is the whole match, which becomes NaN and is skipped: "2024-03-05T10:30"
  // leaves 2024, 3 and 5.
  const [, year, month, day] = parts.map(Number);
  const date = new Date(year ?? 0, (month ?? 1) - 1, day ?? 1);
  // The Date constructor reads years 0 to 99 as 1900 to 1999; setting the year again keeps them as
  // written.
  date.setFullYear(year ?? 0);
  return date;
}

function DatePicker({ initial, close }: { initial: Date; close: (date?: Date) => void }) {
  const picker = useRef<HTMLIonDatetimeElement>(null);
  const primary = toCssColor(KOPRDesign.colorPrimary);
  return (
    <div
      data-testid="DatePicker"
      className="alert-dialog"
      role="alertdialog"
      aria-modal="true"
      aria-label="Select date"
      style={
        {
          background: '#FFFFFF',
          color: 'rgba(0, 0, 0, 0.87)',
          minWidth: 0,
          '--ion-color-primary': primary,
          '--ion-color-base': primary,
          '--ion-color-primary-contrast': '#FFFFFF',
          '--ion-color-contrast': '#FFFFFF',
          '--ion-color-primary-rgb': '0, 0, 0',
        } as CSSProperties
      }
    >
      <IonDatetime
        ref={picker}
        presentation="date"
        value={isoDay(initial)}
        min={FIRST_DATE}
        max={LAST_DATE}
        style={{ '--background': '#FFFFFF' } as CSSProperties}
      />
      <div className="alert-dialog-actions">
        <button
          type="button"
          className="alert-dialog-action"
          style={{ color: primary }}
          onClick={() => close()}
        >
          CANCEL
        </button>
        <button
          type="button"
          className="alert-dialog-action"
          style={{ color: primary }}
          // The picker's current value, however it got there: the initial day when none was tapped.
          onClick={() => close(dayOf(picker.current?.value ?? isoDay(initial)))}
        >
          OK
        </button>
      </div>
    </div>
  );
}

/** A date from 1 January 1900 to 1 January 2100; none when the picker is closed without one. */
export function pickDate(context: DialogContext, initial: Date): Promise<Date | undefined> {
  GlobalFunction.hideKeyboard();
  return context.dialogs.open<Date>((close) => <DatePicker initial={initial} close={close} />).closed;
}

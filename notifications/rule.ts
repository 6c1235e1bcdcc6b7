// What the app tells the person outside its screens, decided in one pure rule: from the figure on hand, its
// history, the person's choices, Hide amounts, the language and what was already sent, the notifications to
// show now, the morning summary to arm for its next time, and those to take back. The platform layer only
// carries the answer out.

import { type ChangeReason, explainChange, shownReasons } from '@/finance/change-reasons';
import { addDays, basePoint, type FigurePoint, pointFromSnapshot } from '@/finance/figure-history';
import { type FinanceSnapshot, type PendingPocketTransfer, roundMoney } from '@/finance/model';
import { isSharpDrop } from '@/finance/sharp-drop';

import { entityName, formatDayShort, formatMoney, formatSignedMoney, lookupText } from '@/ui/format';
import { REASON_TEXT } from '@/ui/reason-texts';
import type { Language, TextKey } from '@/ui/texts';

import type { NotificationSettings } from './settings';

export type NoticeId = 'summary' | 'sharp-drop' | 'pending-move';
export type ChannelId = 'summary' | 'alerts';

export interface Notice {
  id: NoticeId;
  channel: ChannelId;
  title: string;
  body: string;
  /** Where a tap takes the person, as a path of the app. */
  path: string;
}

/** What was sent already, so that a fall or a move is told once. Held in the encrypted store (it has amounts). */
export interface SentRecord {
  /** The plan the record is about: a dashboard's address, or "demo". */
  plan: string;
  /** The figure, in cents, the last sharp-drop notification reported; null while no fall is going on. */
  sharpDropCents: number | null;
  /** The request of the pending move already reminded of. */
  pendingMove: string | null;
}

export const NOTHING_SENT: SentRecord = Object.freeze({ plan: '', sharpDropCents: null, pendingMove: null });

/** How long a pocket move waits for its confirmation before the person is reminded of it. */
export const PENDING_REMINDER_MS = 3_600_000;

export interface NotificationInput {
  now: number;
  settings: NotificationSettings;
  language: Language;
  /** Hide amounts: no amount and no name in any notification. */
  privacy: boolean;
  mode: 'demo' | 'live';
  /** The plan on hand: a dashboard's address, or "demo". */
  plan: string;
  /** The figure as it stands now (already aged: stale numbers say so). */
  snapshot: FinanceSnapshot;
  /** The figure as it will stand at `summaryAt`: live numbers aged to then, the sample plan computed for then. */
  summarySnapshot: FinanceSnapshot;
  /** When the next morning summary is due. */
  summaryAt: number;
  /** The history of the plan on hand. */
  points: readonly FigurePoint[];
  pending: PendingPocketTransfer | null;
  sent: SentRecord;
}

export interface NotificationPlan {
  /** To show now, each replacing a shown one of the same id. */
  show: Notice[];
  /** The morning summary to arm (replacing the armed one); null takes the armed one back. */
  summary: { at: number; notice: Notice } | null;
  /** Shown notifications that no longer hold. */
  dismiss: NoticeId[];
  sent: SentRecord;
}

export const TODAY_PATH = '/(tabs)';

export function pocketPath(id: string): string {
  return `/pocket?id=${encodeURIComponent(id)}`;
}

/** The next time after `now` that the clock shows `minuteOfDay` (minutes after midnight), local time. */
export function nextTimeOfDay(now: number, minuteOfDay: number): number {
  const at = new Date(now);
  const hour = Math.floor(minuteOfDay / 60);
  const minute = minuteOfDay % 60;
  at.setHours(hour, minute, 0, 0);
  if (at.getTime() <= now) {
    at.setDate(at.getDate() + 1);
    at.setHours(hour, minute, 0, 0);
  }
  return at.getTime();
}

interface Movement {
  base: FigurePoint;
  current: FigurePoint;
  change: number;
  sharp: boolean;
  first: ChangeReason | null;
}

/** How the figure moved since the last earlier day of its history, as Today's "Since yesterday" tells it. */
function movement(snapshot: FinanceSnapshot, mode: 'demo' | 'live', points: readonly FigurePoint[], at: number): Movement | null {
  const current = pointFromSnapshot(snapshot, mode, at);
  if (!current) return null;
  const base = basePoint(points, current.day, current.currency);
  if (!base) return null;
  const explained = explainChange(base, current);
  if (!explained) return null;
  const sharp = isSharpDrop(base.safeToSpend, current.safeToSpend, base.detail?.monthlyExpense ?? snapshot.monthlyExpense);
  const [first] = shownReasons(explained.reasons, 3, sharp);
  return { base, current, change: explained.change, sharp, first: first ?? null };
}

function reasonText(language: Language, reason: ChangeReason): string {
  return lookupText(language, REASON_TEXT[reason.kind], { name: reason.subject ? entityName(language, reason.subject) : '' });
}

function summaryNotice(input: NotificationInput): Notice {
  const { language, privacy, summarySnapshot: snapshot } = input;
  const text = (key: TextKey, values?: Record<string, string>) => lookupText(language, key, values);
  const notice = (title: string, body: string): Notice => ({ id: 'summary', channel: 'summary', title, body, path: TODAY_PATH });
  if (snapshot.stale || snapshot.safeToSpend === null) return notice(text('notifyStaleTitle'), text('notifyStaleBody'));
  if (privacy) return notice(text('notifyHiddenTitle'), text('notifyHiddenBody'));
  const title = text('notifySummaryTitle', { amount: formatMoney(language, snapshot.safeToSpend, snapshot.currency, false) });
  const moved = movement(snapshot, input.mode, input.points, input.summaryAt);
  if (!moved) return notice(title, text('notifySummaryFirst'));
  if (!moved.first || roundMoney(moved.change) === 0) return notice(title, text('notifySummaryNoChange'));
  const yesterday = moved.base.day === addDays(moved.current.day, -1);
  const body = text(yesterday ? 'notifySummaryChange' : 'notifySummaryChangeSince', {
    change: formatSignedMoney(language, moved.change, snapshot.currency, false),
    day: formatDayShort(language, moved.base.day),
    reason: reasonText(language, moved.first),
  });
  return notice(title, body);
}

function dropNotice(input: NotificationInput, moved: Movement): Notice {
  const { language, privacy, snapshot } = input;
  // With amounts hidden, not even the words say that the figure fell, as on Today.
  const title = lookupText(language, privacy ? 'notifyDropHiddenTitle' : 'notifyDropTitle');
  const body = privacy
    ? lookupText(language, 'notifyDropHiddenBody')
    : lookupText(language, moved.base.day === addDays(moved.current.day, -1) ? 'notifyDropBody' : 'notifyDropBodySince', {
        change: formatSignedMoney(language, moved.change, snapshot.currency, false),
        amount: formatMoney(language, moved.current.safeToSpend, snapshot.currency, false),
        day: formatDayShort(language, moved.base.day),
        reason: moved.first ? reasonText(language, moved.first) : '',
      });
  return { id: 'sharp-drop', channel: 'alerts', title, body, path: TODAY_PATH };
}

function pendingNotice(input: NotificationInput, pending: PendingPocketTransfer): Notice {
  const { language, privacy, snapshot } = input;
  const body = privacy
    ? lookupText(language, 'notifyPendingHidden')
    : lookupText(language, pending.direction === 'in' ? 'notifyPendingIn' : 'notifyPendingOut', {
        amount: formatMoney(language, pending.amount, snapshot.currency, false),
        pocket: pending.pocketName,
      });
  return { id: 'pending-move', channel: 'alerts', title: lookupText(language, 'notifyPendingTitle'), body, path: pocketPath(pending.id) };
}

/** The notifications to show, arm and take back, and what is then known to have been sent. */
export function decideNotifications(input: NotificationInput): NotificationPlan {
  const { settings, now, pending } = input;
  const sent: SentRecord = input.sent.plan === input.plan ? { ...input.sent } : { ...NOTHING_SENT, plan: input.plan };
  const show: Notice[] = [];
  const dismiss: NoticeId[] = [];

  const summary = settings.summary ? { at: input.summaryAt, notice: summaryNotice(input) } : null;

  // A sharp fall is told once: again only when the figure falls sharply below what was told, or after it
  // recovered. Numbers that are not current decide nothing and keep what was known.
  const moved = movement(input.snapshot, input.mode, input.points, now);
  if (moved) {
    if (!moved.sharp) {
      sent.sharpDropCents = null;
    } else {
      const told = sent.sharpDropCents;
      const fellFurther = told === null || isSharpDrop(told / 100, moved.current.safeToSpend, input.snapshot.monthlyExpense);
      if (fellFurther) {
        if (settings.sharpDrop) show.push(dropNotice(input, moved));
        sent.sharpDropCents = Math.round(moved.current.safeToSpend * 100);
      }
    }
  }

  if (pending) {
    const due = typeof pending.createdAt === 'number' && now - pending.createdAt >= PENDING_REMINDER_MS;
    if (due && sent.pendingMove !== pending.requestId) {
      if (settings.pendingMove) show.push(pendingNotice(input, pending));
      sent.pendingMove = pending.requestId;
    }
  } else if (sent.pendingMove !== null) {
    // Confirmed, refused or discarded: the reminder no longer holds.
    dismiss.push('pending-move');
    sent.pendingMove = null;
  }

  return { show, summary, dismiss, sent };
}

import { asRecord, asText } from '../../tools/answer';
import { dateFormat } from '../../tools/util';

export interface TrackEvent {
  time: string;
  text: string;
}

/** A tracking entry as the timeline shows it: its time and its text, both plain. */
export function trackEvent(raw: unknown): TrackEvent {
  const r = asRecord(raw);
  if (!r) return { time: '', text: asText(raw) };
  const t = r.time ?? r.ftime ?? r.acceptTime;
  const time = typeof t === 'number' ? dateFormat(t > 1e12 ? Math.floor(t / 1000) : t) : asText(t);
  return { time, text: asText(r.context ?? r.content ?? r.desc ?? r.acceptStation) };
}

/** The short text of a card: a body's start as plain text, cut by characters. */
import he from 'he';
import { Kept } from './db/kept.ts';

export const SUMMARY_CHARS = 60;

/** An operators' HTML body as the plain text it shows: no tags, every entity decoded, one line. */
export function plainText(html: string) {
  const noTags = html.replace(/<(script|style)[\s\S]*?<\/\1>/gi, '').replace(/<[^>]*>/g, '');
  // decoded after the tags are gone, so an encoded "&lt;b&gt;" stays text
  return he
    .decode(noTags)
    .replace(/[\s\u00a0]+/g, ' ')
    .trim();
}

/** The start of a body; `html` for operators' articles. Cut by characters, so no entity or pair is split. */
export function summaryFromBody(content: string, html: boolean) {
  const plain = (html ? plainText(content) : content.replace(/\s+/g, ' ').trim())
    // a line break after Chinese punctuation needs no space in one line
    .replace(/([。！？，；：])\s+/g, '$1');
  const chars = [...plain];
  return chars.length > SUMMARY_CHARS ? chars.slice(0, SUMMARY_CHARS).join('') + '…' : plain;
}

/** Summaries made from bodies, by source and body: an operators' article is stripped of its markup once. */
const madeSummaries = new Kept<string, string>(1000);

/** The card's short text: the stored summary, else the start of the body. */
export function summaryOf(row: { summary: string; content: string; source: string }) {
  // an operators' summary is written as HTML text, entities and all
  if (row.summary.trim()) return row.source === 'admin' ? plainText(row.summary) : row.summary.trim();
  return madeSummaries.take(row.source + '\u0000' + row.content, () =>
    summaryFromBody(row.content, row.source === 'admin'),
  );
}

/** One bar of a bar chart: the label under it and its value. */
export type ChartBar = { label: string; value: number };

/**
 * The words of a chart's one-sentence summary, already translated: what a bar is, one and many ("day",
 * "days"), the unit, "most on".
 */
export type ChartWords = { one: string; many: string; unit: string; most: string };

/** A figure as a listener hears it: at most two decimals, no trailing zeros ("348.3", "15.25", "12"). */
export function spokenNumber(value: number): string {
  return String(Number(value.toFixed(2)));
}

/** "31 days, 348.3 litres, most on 14 Dec: 15.2"; "1 day, …"; with no bars, "0 days". */
export function chartSummary(bars: readonly ChartBar[], words: ChartWords): string {
  const count = `${bars.length} ${bars.length === 1 ? words.one : words.many}`;
  if (bars.length === 0) return count;
  const total = bars.reduce((sum, bar) => sum + bar.value, 0);
  // The first of equal highest bars is named.
  const top = bars.reduce((best, bar) => (bar.value > best.value ? bar : best), bars[0]);
  return `${count}, ${spokenNumber(total)} ${words.unit}, ${words.most} ${top.label}: ${spokenNumber(top.value)}`;
}

// Steps an axis may take, times a power of ten: whole figures that a reader adds up at a glance.
const ROUND_STEPS = [1, 1.5, 2, 2.5, 3, 4, 5, 6, 8, 10];

/**
 * A value axis of `sections` equal round steps whose top reaches the highest value, as low as it can:
 * 15.2 over 3 sections gives 0, 6, 12, 18.
 */
export function roundAxis(highest: number, sections: number): { stepValue: number; maxValue: number } {
  if (!(highest > 0)) return { stepValue: 1, maxValue: sections };
  const rough = highest / sections;
  const power = 10 ** Math.floor(Math.log10(rough));
  const factor = ROUND_STEPS.find((f) => f * power * sections >= highest) ?? 10;
  const stepValue = Number((factor * power).toPrecision(12));
  return { stepValue, maxValue: Number((stepValue * sections).toPrecision(12)) };
}

/**
 * An axis as `roundAxis` makes it, high enough that the label on top of the highest bar (`labelHeight`
 * of a plot `plotHeight` high) stays inside the plot.
 */
export function axisWithRoomAbove(
  highest: number,
  sections: number,
  plotHeight: number,
  labelHeight: number,
): { stepValue: number; maxValue: number } {
  return roundAxis((highest * plotHeight) / (plotHeight - labelHeight), sections);
}

/**
 * A figure as a chart's label shows it: as received (with its unit before it) where that fits in as many
 * characters as the label has room for; else rounded to a whole number and marked "≈", so that it never reads as another figure
 * than the one in the list beside the chart. A blank stays blank.
 */
export function chartFigure(received: string, room: number, unit = ''): string {
  const text = received.trim();
  const value = Number(text);
  if (text === '' || !Number.isFinite(value)) return text;
  const exact = `${unit}${text}`;
  return exact.length <= room ? exact : `≈ ${unit}${Math.round(value)}`;
}

/** Where a scrolling plot draws its bars: from its start to the first bar, each bar, the gap between two. */
export type BarLayout = { lead: number; barWidth: number; spacing: number };

/** The width that all the bars take, from the plot's start to the end of the last bar. */
const barsWidth = (bars: number, { lead, barWidth, spacing }: BarLayout) =>
  lead + bars * (barWidth + spacing) - spacing;

/** More bars than the plot shows at once: the chart scrolls sideways and says so. */
export function barsOverflow(room: number, bars: number, layout: BarLayout): boolean {
  return barsWidth(bars, layout) > room;
}

/**
 * The width of a scrolling plot that shows only whole bars at rest: the room given, cut back to half a
 * gap after the last bar that fits in it. When all bars fit: the room as given.
 */
export function wholeBarsWidth(room: number, bars: number, layout: BarLayout): number {
  if (!barsOverflow(room, bars, layout)) return room;
  const pitch = layout.barWidth + layout.spacing;
  const fitting = Math.max(1, Math.floor((room - layout.lead + layout.spacing) / pitch));
  return barsWidth(fitting, layout) + layout.spacing / 2;
}

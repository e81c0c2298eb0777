// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { ChartRecord } from "../core/plants/plantData";
import { buildChartGroups, emptyAllPanes, useChartModule, writeChart } from "./chartView";

/**
 * writeChart draws in a promise callback; a zero timer fires after the pending callbacks, so the
 * fake has drawn once this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

interface FakeChart {
  data: { labels: string[]; datasets: { data: number[] }[] };
  updates: number;
}
/**
 * Grows when a chart is built, not when one is updated, so its length tells the two apart.
 */
const drawn: FakeChart[] = [];

// chartView keeps its charts and records by pane id between tests. Rebuilt panes carry no drawn
// mark, so an earlier test's chart is not updated in their place.
beforeEach(() => {
  drawn.length = 0;
  useChartModule({
    drawChart: (_canvas, { labels, values }) => {
      const chart = {
        data: { labels, datasets: [{ data: values }] },
        updates: 0,
        update: () => chart.updates++,
        // Needed although empty: writeChart destroys a pane's old chart before a message or a new
        // drawing.
        destroy() {},
      };
      drawn.push(chart);
      return chart as never;
    },
  });
  document.body.innerHTML = `<div id="chartGroups"></div>`;
  buildChartGroups(document.getElementById("chartGroups") as HTMLElement);
});
afterEach(() => useChartModule(undefined));

const body = () => document.querySelector<HTMLElement>("#powerChart0Range1D .chart-body");
/**
 * Returns a new object at each call, and a pane recognises its record by identity, not by content.
 */
const points = (power: number): ChartRecord => ({
  dataSet: [{ hour: "10:00", power }],
  title: "t",
  noPower: false,
  noData: false,
  dataBornTime: Date.now(),
});

describe("a pane drawn again", () => {
  it("with its record draws nothing; a new record updates the chart in place; a reset draws anew", async () => {
    const first = points(5);
    writeChart(first, { range: "1D", position: 0 });
    await settle();
    const canvas = body()?.querySelector("canvas");
    writeChart(first, { range: "1D", position: 0 });
    await settle();
    expect(drawn).toHaveLength(1);
    expect(body()?.querySelector("canvas")).toBe(canvas);

    writeChart(points(7), { range: "1D", position: 0 });
    await settle();
    expect(drawn).toHaveLength(1);
    expect(drawn[0]).toMatchObject({ data: { datasets: [{ data: [7] }] }, updates: 1 });
    expect(body()?.querySelector("canvas")).toBe(canvas);
    // The fallback text lists just the record's own point, although the axis has been filled up to
    // 96 labels.
    expect(canvas?.textContent).toBe("10:00 7");

    // A message is written at once, without waiting for the chart module, so no settle is needed.
    writeChart({ ...points(0), noPower: true }, { range: "1D", position: 0 });
    expect(body()?.dataset.kind).toBe("message");

    // The reset forgets the pane's record and chart, so the first record has to be built as a
    // second chart.
    emptyAllPanes();
    writeChart(first, { range: "1D", position: 0 });
    await settle();
    expect(drawn).toHaveLength(2);
  });
});

describe("today's day chart", () => {
  // The hours are strings because axisOf extends a day's axis only when they all are.
  const upTo = (count: number): ChartRecord => ({
    ...points(0),
    dataSet: Array.from({ length: count }, (_, i) => ({ hour: `slot ${i}`, power: i })),
  });

  // With 70 readings the axis gains 26 labels but the data stays at 70, which is what stops the
  // curve early.
  it.each([
    ["stops at its last reading on an axis of the whole day", "1D", 70, 96],
    ["of a whole day keeps its 96 points", "1D", 96, 96],
    ["of a week keeps its own days", "7D", 5, 5],
  ] as const)("%s", async (_, range, count, axis) => {
    writeChart(upTo(count), { range, position: 0 });
    await settle();
    const [chart] = drawn;
    expect(chart?.data.labels).toHaveLength(axis);
    expect(chart?.data.datasets[0]?.data).toHaveLength(count);
    expect(chart?.data.labels.slice(0, count)).toEqual(upTo(count).dataSet.map((p) => p.hour));
    const pane = document.querySelector<HTMLElement>(`#powerChart0Range${range} .chart-body`);
    expect(pane?.dataset).toMatchObject({ points: String(count), axis: String(axis) });
  });

  it("labels the rest of the day by quarter-hour", async () => {
    writeChart(upTo(94), { range: "1D", position: 0 });
    await settle();
    // Slot 94 starts 94 × 15 = 1,410 minutes after midnight, at 23:30, and slot 95 is the day's
    // last.
    expect(drawn[0]?.data.labels.slice(94)).toEqual(["23:30", "23:45"]);
  });
});

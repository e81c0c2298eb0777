// Chart.js, registered once with only the parts the dashboard draws. Loaded with the dashboard (dynamic
// import), never at start-up.
import {
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  type ChartConfiguration,
  Filler,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
} from "chart.js";

Chart.register(
  LineController,
  LineElement,
  PointElement,
  BarController,
  BarElement,
  CategoryScale,
  LinearScale,
  Filler,
);

interface ChartColours {
  fill: string;
  grid: string;
  text: string;
}

/** The chart colours are the page's own custom properties, so they follow the colour scheme. */
function chartColours(): ChartColours {
  const style = getComputedStyle(document.documentElement);
  const read = (name: string, fallback: string) => style.getPropertyValue(name).trim() || fallback;
  return {
    fill: read("--chart-fill", "rgba(245, 166, 35, 0.85)"),
    grid: read("--chart-grid", "rgba(0, 0, 0, 0.2)"),
    text: read("--chart-text", "#66737d"),
  };
}

function paint(chart: Chart, colours: ChartColours): void {
  for (const dataset of chart.data.datasets) dataset.backgroundColor = colours.fill;
  const { x, y } = chart.options.scales ?? {};
  if (x?.ticks) x.ticks.color = colours.text;
  if (y?.ticks) y.ticks.color = colours.text;
  if (y?.grid) y.grid.color = colours.grid;
}

// Every chart on screen is painted again, without animation, when the phone changes its scheme.
matchMedia("(prefers-color-scheme: dark)").addEventListener("change", () => {
  const colours = chartColours();
  for (const chart of Object.values(Chart.instances)) {
    paint(chart, colours);
    chart.update("none");
  }
});

export interface ChartDrawing {
  labels: string[];
  values: number[];
  /** "1D" draws an area, the other ranges columns. */
  area: boolean;
  fontSize: number;
}

export function drawChart(canvas: HTMLCanvasElement, drawing: ChartDrawing): Chart {
  const font = { size: drawing.fontSize };
  const colours = chartColours();
  const config: ChartConfiguration<"line" | "bar", number[], string> = {
    type: drawing.area ? "line" : "bar",
    data: {
      labels: drawing.labels,
      datasets: [
        drawing.area
          ? {
              data: drawing.values,
              fill: "origin",
              backgroundColor: colours.fill,
              borderWidth: 0,
              pointRadius: 0,
              pointHitRadius: 0,
              tension: 0,
            }
          : { data: drawing.values, backgroundColor: colours.fill, borderWidth: 0 },
      ],
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      // the columns grow in, unless the phone asks for less motion
      animation:
        drawing.area || matchMedia("(prefers-reduced-motion: reduce)").matches
          ? false
          : { duration: 300, easing: "easeOutQuad" },
      events: [],
      layout: { padding: { left: 0, right: 20 } },
      scales: {
        x: {
          grid: { display: false },
          border: { display: false },
          ticks: { font, color: colours.text, maxRotation: 0, autoSkip: true },
        },
        y: {
          min: 0,
          grid: { color: colours.grid },
          border: { display: false },
          ticks: { font, color: colours.text },
        },
      },
    },
  };
  return new Chart(canvas, config as ChartConfiguration);
}

export type { Chart };

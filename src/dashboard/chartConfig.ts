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

const FILL = "rgba(245, 166, 35, 0.85)";
const GRID = "rgba(0, 0, 0, 0.2)";

export interface ChartDrawing {
  labels: string[];
  values: number[];
  /** "1D" draws an area, the other ranges columns. */
  area: boolean;
  fontSize: number;
}

export function drawChart(canvas: HTMLCanvasElement, drawing: ChartDrawing): Chart {
  const font = { size: drawing.fontSize };
  const config: ChartConfiguration<"line" | "bar", number[], string> = {
    type: drawing.area ? "line" : "bar",
    data: {
      labels: drawing.labels,
      datasets: [
        drawing.area
          ? {
              data: drawing.values,
              fill: "origin",
              backgroundColor: FILL,
              borderWidth: 0,
              pointRadius: 0,
              pointHitRadius: 0,
              tension: 0,
            }
          : { data: drawing.values, backgroundColor: FILL, borderWidth: 0 },
      ],
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: drawing.area ? false : { duration: 300, easing: "easeOutQuad" },
      events: [],
      layout: { padding: { left: 0, right: 20 } },
      scales: {
        x: {
          grid: { display: false },
          border: { display: false },
          ticks: { font, maxRotation: 0, autoSkip: true },
        },
        y: {
          min: 0,
          grid: { color: GRID },
          border: { display: false },
          ticks: { font },
        },
      },
    },
  };
  return new Chart(canvas, config as ChartConfiguration);
}

export type { Chart };

import { ChartCanvas, type Paint } from "../../widgets/chart_canvas";
import css from "./price_chart.module.css";

/**
 * A seven-day price chart: the axis labels from the top edge down, the plot, the day labels under
 * it. `className` sets the look through --chart-label-color, --chart-axis-width and --chart-plot-gap.
 */
export function PriceChart({
  paint,
  height,
  label,
  axisLabels,
  dayLabels,
  className,
}: {
  paint: Paint;
  height: number;
  label: string;
  axisLabels: readonly string[];
  dayLabels: readonly string[];
  className: string;
}) {
  return (
    <div className={`${css.chart} ${className}`}>
      <div className={css.axis} style={{ height: height + 14 }} aria-hidden>
        {axisLabels.map((l) => (
          <span key={l}>{l}</span>
        ))}
      </div>
      <div className={css.plot}>
        <ChartCanvas paint={paint} height={height} label={label} />
        <div className={css.days}>
          {dayLabels.map((d) => (
            <span key={d}>{d}</span>
          ))}
        </div>
      </div>
    </div>
  );
}

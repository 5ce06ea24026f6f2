import { avgLabel } from '../../app/ui/format.ts';
import css from './RadarChart.module.css';
import { pointsAttr, type RadarFrame, radarPoint, radarShape, round } from './radar.ts';

/** One player's averages, one per criterion in the chart's order; undefined = not rated. */
export interface RadarSeries {
  readonly name: string;
  readonly values: readonly (number | undefined)[];
}

const WIDTH = 340;
const HEIGHT = 250;
// Drawn 1 : 1 at a phone's width, so the labels keep their size; long side labels may reach
// into the padding around the chart.
const frame: RadarFrame = { cx: WIDTH / 2, cy: 128, radius: 96, max: 5 };
const RINGS = [1, 2, 3, 4, 5];
/** How far outside the outer ring the criterion names sit. */
const LABEL_GAP = 14;

/**
 * The two players' criterion averages on one radar chart (A in green, B in amber), for a look at
 * their profiles. A criterion without ratings gets no point, so it never reads as a low value.
 * Screen readers get every value as text.
 */
export function RadarChart(props: { criteria: readonly string[]; a: RadarSeries; b: RadarSeries }) {
  const { criteria, a, b } = props;
  const n = criteria.length;
  const description = [a, b]
    .map(
      (s) =>
        `${s.name}: ${criteria
          .map((c, i) => {
            const v = s.values[i];
            return `${c} ${v === undefined ? 'nicht bewertet' : avgLabel(v)}`;
          })
          .join(', ')}`,
    )
    .join('; ');
  const missing = [a, b].some((s) => s.values.some((v) => v === undefined));

  return (
    <figure className={css.figure}>
      <svg
        className={css.chart}
        viewBox={`0 0 ${WIDTH} ${HEIGHT}`}
        role="img"
        aria-label={`Netzdiagramm der Kriterien (Ø, 1 bis 5 Sterne). ${description}.`}
      >
        {RINGS.map((ring) => (
          <polygon
            key={ring}
            className={css.ring}
            points={pointsAttr(criteria.map((_, i) => radarPoint(frame, i, n, ring)))}
          />
        ))}
        {criteria.map((c, i) => {
          const end = radarPoint(frame, i, n, frame.max);
          const label = radarPoint(frame, i, n, frame.max + (LABEL_GAP * frame.max) / frame.radius);
          const side = label.x < frame.cx - 4 ? 'end' : label.x > frame.cx + 4 ? 'start' : 'middle';
          return (
            <g key={c}>
              <line
                className={css.axis}
                x1={frame.cx}
                y1={frame.cy}
                x2={round(end.x)}
                y2={round(end.y)}
              />
              <text
                className={css.label}
                x={round(label.x)}
                y={round(label.y)}
                textAnchor={side}
                dominantBaseline={label.y < frame.cy - frame.radius / 2 ? 'auto' : 'hanging'}
              >
                {c}
              </text>
            </g>
          );
        })}
        <Shape series={b} tone={css.toneB} />
        <Shape series={a} tone={css.toneA} />
      </svg>
      <figcaption className={css.legend}>
        <span className={css.key}>
          <span aria-hidden className={`${css.swatch} ${css.toneA}`} />
          {a.name}
        </span>
        <span className={css.key}>
          <span aria-hidden className={`${css.swatch} ${css.toneB}`} />
          {b.name}
        </span>
        {missing && (
          <span className={css.note}>Kein Punkt auf einer Achse = noch nicht bewertet.</span>
        )}
      </figcaption>
    </figure>
  );
}

function Shape({ series, tone }: { series: RadarSeries; tone: string | undefined }) {
  const shape = radarShape(frame, series.values);
  const rated = shape.points.filter((p) => p !== undefined);
  return (
    <g className={tone}>
      {shape.closed && <polygon className={css.area} points={pointsAttr(rated)} />}
      {shape.segments.map(([p, q]) => (
        <line
          key={`${p.x},${p.y}-${q.x},${q.y}`}
          className={css.edge}
          x1={round(p.x)}
          y1={round(p.y)}
          x2={round(q.x)}
          y2={round(q.y)}
        />
      ))}
      {rated.map((p) => (
        <circle key={`${p.x},${p.y}`} className={css.dot} cx={round(p.x)} cy={round(p.y)} r={4} />
      ))}
    </g>
  );
}

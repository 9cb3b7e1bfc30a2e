// @ts-check
// The printed table and the scaling chart.

/**
 * @typedef {object} Row
 * @property {string} figure
 * @property {string} value
 * @property {string} target
 * @property {number} ratio against the reference (blank page, JSON.parse) or the target's bound
 * @property {boolean | undefined} met undefined for a figure shown beside another, with no target of its own
 */

/** @param {Row[]} rows */
export function formatTable(rows) {
  const head = ['figure', 'value', 'target', 'ratio', 'met'];
  const cells = rows.map((r) => [
    r.figure,
    r.value,
    r.target,
    Number.isFinite(r.ratio) ? `${r.ratio.toFixed(2)}×` : '–',
    r.met === undefined ? '–' : r.met ? 'yes' : 'no',
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => (c[i] ?? '').length)));
  /** @param {string[]} line */
  const format = (line) => `| ${line.map((c, i) => c.padEnd(widths[i] ?? 0)).join(' | ')} |`;
  return [format(head), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...cells.map(format)].join(
    '\n',
  );
}

/**
 * @typedef {{ label: string, color: string, dash?: string, points: [number, number][] }} Series
 */

/** @param {string} text */
function escapeXml(text) {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** @param {number} ms */
function msLabel(ms) {
  return ms >= 1000 ? `${ms / 1000} s` : `${ms} ms`;
}

/**
 * Milliseconds against cases, both axes logarithmic.
 * @param {{ title: string, subtitle: string, series: Series[], limit?: { ms: number, label: string } }} chart
 */
export function scalingSvg(chart) {
  const width = 820;
  const height = 480;
  const plot = { left: 70, top: 62, right: 560, bottom: 410 };
  const xs = chart.series.flatMap((s) => s.points.map((p) => p[0]));
  const ys = chart.series.flatMap((s) => s.points.map((p) => p[1])).filter((y) => y > 0);
  if (chart.limit) ys.push(chart.limit.ms);
  const xMin = Math.log10(Math.min(...xs));
  const xMax = Math.log10(Math.max(...xs));
  const yMin = Math.floor(Math.log10(Math.min(...ys)));
  const yMax = Math.ceil(Math.log10(Math.max(...ys)));
  /** @param {number} v */
  const x = (v) => plot.left + ((Math.log10(v) - xMin) / (xMax - xMin || 1)) * (plot.right - plot.left);
  /** @param {number} v */
  const y = (v) => plot.bottom - ((Math.log10(v) - yMin) / (yMax - yMin || 1)) * (plot.bottom - plot.top);
  const out = [];
  out.push(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" font-family="sans-serif" font-size="12">`,
    `<rect width="${width}" height="${height}" fill="#fff"/>`,
    `<text x="${plot.left}" y="24" font-size="16" font-weight="bold">${escapeXml(chart.title)}</text>`,
    `<text x="${plot.left}" y="44" fill="#555">${escapeXml(chart.subtitle)}</text>`,
  );
  // Grid: every decade of milliseconds, every size measured.
  for (let e = yMin; e <= yMax; e++) {
    const v = 10 ** e;
    out.push(
      `<line x1="${plot.left}" x2="${plot.right}" y1="${y(v).toFixed(1)}" y2="${y(v).toFixed(1)}" stroke="#ddd"/>`,
      `<text x="${plot.left - 8}" y="${(y(v) + 4).toFixed(1)}" text-anchor="end">${msLabel(v)}</text>`,
    );
  }
  for (const v of [...new Set(xs)].sort((a, b) => a - b)) {
    out.push(
      `<line x1="${x(v).toFixed(1)}" x2="${x(v).toFixed(1)}" y1="${plot.top}" y2="${plot.bottom}" stroke="#ddd"/>`,
      `<text x="${x(v).toFixed(1)}" y="${plot.bottom + 18}" text-anchor="middle">${v.toLocaleString('en-US')}</text>`,
    );
  }
  out.push(
    `<rect x="${plot.left}" y="${plot.top}" width="${plot.right - plot.left}" height="${plot.bottom - plot.top}" fill="none" stroke="#888"/>`,
    `<text x="${(plot.left + plot.right) / 2}" y="${plot.bottom + 40}" text-anchor="middle">cases in the answer (log scale)</text>`,
    `<text transform="translate(18 ${(plot.top + plot.bottom) / 2}) rotate(-90)" text-anchor="middle">median time (log scale)</text>`,
  );
  if (chart.limit) {
    const ly = y(chart.limit.ms).toFixed(1);
    out.push(
      `<line x1="${plot.left}" x2="${plot.right}" y1="${ly}" y2="${ly}" stroke="#c00" stroke-dasharray="2 3"/>`,
      `<text x="${plot.left + 6}" y="${Number(ly) - 5}" fill="#c00">${escapeXml(chart.limit.label)}</text>`,
    );
  }
  chart.series.forEach((s, i) => {
    const path = s.points
      .map((p, j) => `${j === 0 ? 'M' : 'L'}${x(p[0]).toFixed(1)},${y(p[1]).toFixed(1)}`)
      .join(' ');
    const dash = s.dash ? ` stroke-dasharray="${s.dash}"` : '';
    out.push(`<path d="${path}" fill="none" stroke="${s.color}" stroke-width="2"${dash}/>`);
    for (const p of s.points) {
      out.push(`<circle cx="${x(p[0]).toFixed(1)}" cy="${y(p[1]).toFixed(1)}" r="3" fill="${s.color}"/>`);
    }
    const ly = plot.top + 10 + i * 22;
    out.push(
      `<line x1="${plot.right + 20}" x2="${plot.right + 50}" y1="${ly}" y2="${ly}" stroke="${s.color}" stroke-width="2"${dash}/>`,
      `<text x="${plot.right + 58}" y="${ly + 4}">${escapeXml(s.label)}</text>`,
    );
  });
  out.push('</svg>');
  return `${out.join('\n')}\n`;
}

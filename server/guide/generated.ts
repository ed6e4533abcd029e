/**
 * A guide of `channels` channels with `perChannel` programmes each, back to back from `start`,
 * with names and descriptions of a realistic length; for load tests and benchmarks.
 */
export function generatedGuide(channels: number, perChannel: number, start: number, minutes = 30): string {
  const parts: string[] = ['<?xml version="1.0" encoding="UTF-8"?>\n<tv generator-info-name="generated">\n'];
  for (let c = 0; c < channels; c++) {
    parts.push(
      `  <channel id="ch${c}.example"><display-name lang="en">Channel ${c}</display-name></channel>\n`,
    );
  }
  for (let c = 0; c < channels; c++) {
    for (let p = 0; p < perChannel; p++) {
      const from = xmltvStamp(start + p * minutes * 60_000);
      const to = xmltvStamp(start + (p + 1) * minutes * 60_000);
      parts.push(
        `  <programme start="${from}" stop="${to}" channel="ch${c}.example">\n` +
          `    <title lang="en">Programme ${p} of channel ${c}</title>\n` +
          `    <desc lang="en">Episode ${p % 40} of a series about life on channel ${c}; the hosts visit a town and talk to its people.</desc>\n` +
          `    <category lang="en">Documentary</category>\n  </programme>\n`,
      );
    }
  }
  parts.push("</tv>\n");
  return parts.join("");
}

function xmltvStamp(ms: number): string {
  return `${new Date(ms).toISOString().replace(/[-:T]/g, "").slice(0, 14)} +0000`;
}

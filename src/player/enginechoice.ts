/**
 * Which hls.js build a stream needs. The light build is a third smaller on the wire, and plays
 * what most live channels send: one rendition at a time with its audio inside, H.264 and AAC or
 * MP3 in MPEG-2 TS (clear, or SAMPLE-AES, whose program map stays in the clear), anything in
 * fragmented MP4, clear or AES-128. It leaves out alternate audio renditions, subtitles and
 * captions, DRM (EME), variable substitution, interstitials, and HEVC and AC-3 carried in MPEG-2
 * TS: a stream that uses any of them gets the full build, or it would play silent, without its
 * captions, or not at all; so does AES-128 over MPEG-2 TS, whose codecs cannot be seen here.
 */
export type EngineBuild = "light" | "full";

/** The build a stream starts with; what its playlists and first segments show may call for the full one. */
export const FIRST_BUILD: EngineBuild = "light";

// Codecs the light build cannot take out of MPEG-2 TS. A multivariant playlist does not say
// which container its variants use, so these call for the full build in any container.
const ADVANCED_CODEC = /(^|[",\s])(hvc1|hev1|ac-3|ec-3|mp4a\.a5|mp4a\.a6)([.",\s]|$)/i;

/** The attribute `name` of a tag's attribute list, unquoted; undefined when absent. */
function attribute(list: string, name: string): string | undefined {
  const match = new RegExp(`(?:^|,)${name}=("[^"]*"|[^,]*)`).exec(list);
  if (!match) return undefined;
  const value = match[1] ?? "";
  return value.startsWith('"') ? value.slice(1, -1) : value;
}

/** Why a playlist (multivariant or media) needs the full build, or undefined when the light one plays it. */
export function fullEngineReason(playlist: string): string | undefined {
  // AES-128 hides a whole segment, program map included, until hls.js has decrypted it: an
  // encrypted MPEG-2 TS segment cannot be looked at for HEVC or AC-3 here. Fragmented MP4 (a
  // playlist with an initialisation segment) plays in the light build whatever it carries.
  let wholeSegmentsEncrypted = false;
  let fragmentedMp4 = false;
  for (const raw of playlist.split("\n")) {
    const line = raw.trim();
    if (!line.startsWith("#EXT-X-")) continue;
    const colon = line.indexOf(":");
    const tag = colon < 0 ? line : line.slice(0, colon);
    const list = colon < 0 ? "" : line.slice(colon + 1);
    switch (tag) {
      case "#EXT-X-MEDIA": {
        const type = attribute(list, "TYPE");
        // an audio rendition without a URI is carried inside the variants themselves
        if (type === "AUDIO" && attribute(list, "URI") !== undefined) return "a separate audio rendition";
        if (type === "SUBTITLES") return "subtitles";
        if (type === "CLOSED-CAPTIONS") return "captions";
        break;
      }
      case "#EXT-X-KEY":
      case "#EXT-X-SESSION-KEY": {
        const method = attribute(list, "METHOD");
        if (method === undefined || method === "NONE") break;
        const format = attribute(list, "KEYFORMAT") ?? "identity";
        if (method === "SAMPLE-AES-CTR" || format !== "identity") return "DRM";
        if (method === "AES-128" && tag === "#EXT-X-KEY") wholeSegmentsEncrypted = true;
        break;
      }
      case "#EXT-X-MAP":
        fragmentedMp4 = true;
        break;
      case "#EXT-X-DEFINE":
        return "variables";
      case "#EXT-X-DATERANGE":
        if (attribute(list, "CLASS") === "com.apple.hls.interstitial") return "interstitials";
        break;
      case "#EXT-X-STREAM-INF": {
        const codecs = attribute(list, "CODECS");
        if (codecs !== undefined && ADVANCED_CODEC.test(codecs)) return `codecs ${codecs}`;
        break;
      }
    }
  }
  return wholeSegmentsEncrypted && !fragmentedMp4 ? "encrypted MPEG-2 TS segments" : undefined;
}

const PACKET = 188;
const SYNC = 0x47;

/**
 * Why a media segment needs the full build, or undefined when the light one plays it: an MPEG-2 TS
 * segment whose program map lists HEVC video, or AC-3 audio where the browser can play AC-3
 * (elsewhere neither build plays it). Other containers pass.
 */
export function segmentFullEngineReason(segment: Uint8Array, playsAc3: boolean): string | undefined {
  const b = (index: number) => segment[index] ?? 0;
  if (segment.length < PACKET * 2 || b(0) !== SYNC || b(PACKET) !== SYNC) return undefined;
  let pmtPid: number | undefined;
  for (let at = 0; at + PACKET <= segment.length; at += PACKET) {
    if (b(at) !== SYNC) return undefined;
    const startsUnit = (b(at + 1) & 0x40) !== 0;
    const pid = ((b(at + 1) & 0x1f) << 8) | b(at + 2);
    if (!startsUnit || (pid !== 0 && pid !== pmtPid)) continue;
    const adaptation = (b(at + 3) & 0x30) >> 4;
    let offset = at + 4;
    if (adaptation === 2) continue; // no payload
    if (adaptation === 3) offset += b(offset) + 1;
    offset += b(offset) + 1; // pointer field
    const end = at + PACKET;
    if (offset + 8 > end) continue;
    const sectionLength = ((b(offset + 1) & 0x0f) << 8) | b(offset + 2);
    const sectionEnd = Math.min(end, offset + 3 + sectionLength - 4); // before the CRC
    if (pid === 0) {
      // the program association table: the first program's map
      for (let entry = offset + 8; entry + 4 <= sectionEnd; entry += 4) {
        const program = (b(entry) << 8) | b(entry + 1);
        if (program === 0) continue;
        pmtPid = ((b(entry + 2) & 0x1f) << 8) | b(entry + 3);
        break;
      }
      continue;
    }
    // the program map: its elementary streams
    const programInfo = ((b(offset + 10) & 0x0f) << 8) | b(offset + 11);
    for (let entry = offset + 12 + programInfo; entry + 5 <= sectionEnd; ) {
      const type = b(entry);
      const infoLength = ((b(entry + 3) & 0x0f) << 8) | b(entry + 4);
      if (type === 0x24) return "HEVC in MPEG-2 TS";
      if (playsAc3 && (type === 0x81 || type === 0xc1)) return "AC-3 in MPEG-2 TS";
      if (playsAc3 && type === 0x06) {
        for (let d = entry + 5; d + 2 <= entry + 5 + infoLength; d += 2 + b(d + 1))
          if (b(d) === 0x6a) return "AC-3 in MPEG-2 TS";
      }
      entry += 5 + infoLength;
    }
    return undefined;
  }
  return undefined;
}

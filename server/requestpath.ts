/**
 * The path a request is routed on, in two forms that name the same resource:
 * - `path` keeps the escapes a file name needs, with the ones that stand for plain letters, digits
 *   and "-._~" written out and the dot segments resolved, so that "/%61dmin/" and "/x/../admin/"
 *   both read "/admin/", while the file servers, which decode each name themselves, still see
 *   "%2F" inside a name as part of it;
 * - `decoded` is every escape decoded, the dot segments resolved again and runs of "/" (or "\")
 *   made one, which is what any path of ours is matched against when asking whose it is.
 */
export interface RoutePath {
  path: string;
  decoded: string;
}

/**
 * The path of a request target (without its query), or undefined when it has a malformed escape.
 */
export function routePath(raw: string): RoutePath | undefined {
  // The common case, kept off any allocation beyond the answer.
  if (!/[%\\]|\/\.|\/\//.test(raw)) return { path: raw, decoded: raw };
  const path = removeDotSegments(raw.replace(/%[0-9a-fA-F]{2}/g, unreservedOrUpper));
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    return undefined;
  }
  return { path, decoded: removeDotSegments(decoded.replace(/[/\\]+/g, "/")) };
}

function unreservedOrUpper(percent: string): string {
  const code = Number.parseInt(percent.slice(1), 16);
  const char = String.fromCharCode(code);
  return /[A-Za-z0-9\-._~]/.test(char) ? char : percent.toUpperCase();
}

/** Resolves "." and ".." segments of an absolute path; ".." never climbs above the root. */
function removeDotSegments(path: string): string {
  const segments = path.split("/");
  const out: string[] = [];
  for (let i = 1; i < segments.length; i++) {
    const segment = segments[i] ?? "";
    const last = i === segments.length - 1;
    if (segment === "." || segment === "..") {
      if (segment === "..") out.pop();
      if (last) out.push("");
    } else {
      out.push(segment);
    }
  }
  return `/${out.join("/")}`;
}

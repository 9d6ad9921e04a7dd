const IMAGE_PROCESS = "image_process";

/** Decodes a query component ("+" is a space); a text that is not validly encoded stays as it is. */
function safeDecodeQueryComponent(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, " "));
  } catch {
    return text;
  }
}

function splitFragment(url: string): [rest: string, fragment: string] {
  const hash = url.indexOf("#");
  return hash < 0 ? [url, ""] : [url.slice(0, hash), url.slice(hash)];
}

function splitQuery(rest: string): [path: string, query: string] {
  const mark = rest.indexOf("?");
  return mark < 0 ? [rest, ""] : [rest.slice(0, mark), rest.slice(mark + 1)];
}

function nameOf(parameter: string): string {
  const eq = parameter.indexOf("=");
  return safeDecodeQueryComponent(eq < 0 ? parameter : parameter.slice(0, eq));
}

function paramValue(parameter: string): string {
  const eq = parameter.indexOf("=");
  return eq < 0 ? "" : safeDecodeQueryComponent(parameter.slice(eq + 1));
}

/** The image URL rules of the content delivery network. */
export const ARTImageCacheUtil = {
  /** The width to ask for: whole hundreds, at least 100; none for a width that is not a positive number. */
  normalizeCdnWidth(width: number): number | null {
    if (!Number.isFinite(width) || width <= 0) return null;
    const n = Math.ceil(width);
    return n <= 100 ? 100 : Math.ceil(n / 100) * 100;
  },

  /** The URL asking for WebP, scaled to the width when there is one. */
  appendCdnParam(url: string, width: number): string {
    const normalized = ARTImageCacheUtil.normalizeCdnWidth(width);
    const value = normalized === null ? "format,webp" : `resize,s_${normalized}/format,webp`;
    return ARTImageCacheUtil.urlBySettingImageProcess(url, value);
  },

  /** Replaces every image-process parameter by one, last, with `value` written as it is. */
  urlBySettingImageProcess(url: string, value: string): string {
    const [rest, fragment] = splitFragment(url);
    const [path, query] = splitQuery(rest);
    const kept = query === "" ? [] : query.split("&").filter((p) => p !== "" && nameOf(p) !== IMAGE_PROCESS);
    kept.push(`${IMAGE_PROCESS}=${value}`);
    return `${path}?${kept.join("&")}${fragment}`;
  },

  /** One key per picture, width and format, wherever the image-process parameter stands. */
  cdnCacheKey(url: string): string {
    const [rest, fragment] = splitFragment(url);
    const mark = rest.indexOf("?");
    if (mark < 0) return url;
    const path = rest.slice(0, mark);
    const kept: string[] = [];
    let processValue: string | null = null;
    for (const parameter of rest.slice(mark + 1).split("&")) {
      if (nameOf(parameter) === IMAGE_PROCESS) processValue = paramValue(parameter);
      else if (parameter !== "") kept.push(parameter);
    }
    if (!processValue) return url;
    const width = /resize,s_(\d+)/.exec(processValue)?.[1] ?? "0";
    const webp = processValue.includes("format,webp");
    const base = kept.length > 0 ? `${path}?${kept.join("&")}` : path;
    return `cdn:${webp}:w_${width}:${base}${fragment}`;
  },
};

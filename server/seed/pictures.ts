/** Small drawn pictures for the sample park, as data addresses: no files to ship or serve. */
export function picture(title: string, color: string, width = 640, height = 360): string {
  // Drops the characters that could break the markup instead of escaping them, so "A & B" is drawn
  // without its ampersand.
  const safe = title.replace(/[<>&"]/g, '');
  // Positions scale with the size: at 640 by 360 the wave starts at height 270 and the text is 40
  // high.
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<rect width="100%" height="100%" fill="${color}"/>` +
    `<circle cx="${width * 0.82}" cy="${height * 0.25}" r="${height * 0.14}" fill="#ffffff" fill-opacity="0.35"/>` +
    `<path d="M0 ${height * 0.75} Q ${width / 4} ${height * 0.6} ${width / 2} ${height * 0.75} T ${width} ${height * 0.75} V ${height} H 0 Z" fill="#ffffff" fill-opacity="0.3"/>` +
    `<text x="50%" y="50%" font-family="sans-serif" font-size="${Math.round(height / 9)}" fill="#ffffff" text-anchor="middle" dominant-baseline="middle">${safe}</text>` +
    `</svg>`;
  // Encoding is needed because a bare # in the colours would start a fragment and cut the picture
  // off.
  return 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg);
}

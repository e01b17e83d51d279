import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import * as hb from 'harfbuzzjs';

// Text for the printed tickets: each piece of a line set in the Noto font that has its script,
// shaped by HarfBuzz (conjuncts, vowel signs, emoji sequences), and drawn as glyph outlines, or as
// the emoji font's own pictures, into an SVG.

/** Where Debian's fonts-noto-core and fonts-noto-color-emoji put their files. */
export const NOTO_DIR = '/usr/share/fonts/truetype/noto';

export type Weight = 'regular' | 'bold';

// In the order tried: the first that has a character sets it.
const _FILES: Record<Weight, string[]> = {
  regular: ['NotoSans-Regular.ttf', 'NotoSansDevanagari-Regular.ttf', 'NotoSansGujarati-Regular.ttf'],
  bold: ['NotoSans-Bold.ttf', 'NotoSansDevanagari-Bold.ttf', 'NotoSansGujarati-Bold.ttf'],
};
const _EMOJI = 'NotoColorEmoji.ttf';

interface _Font {
  name: string;
  font: hb.Font;
  upem: number;
  emoji: boolean;
}

const _loaded = new Map<string, _Font>();

function _font(file: string): _Font {
  let font = _loaded.get(file);
  if (!font) {
    const path = join(NOTO_DIR, file);
    if (!existsSync(path)) {
      throw new Error(
        `No font ${path}: the ticket needs the Noto fonts (Debian: fonts-noto-core fonts-noto-color-emoji).`,
      );
    }
    const face = new hb.Face(new hb.Blob(readFileSync(path)));
    font = {
      name: file.replace(/\.ttf$/, ''),
      font: new hb.Font(face),
      upem: face.upem,
      emoji: file === _EMOJI,
    };
    _loaded.set(file, font);
  }
  return font;
}

export interface Glyph {
  /** The glyph's index in its font, and its name there (".notdef" for a character the font lacks). */
  id: number;
  name: string;
  /** Pen position and offsets, in pixels from the run's start and the baseline (y down). */
  x: number;
  dx: number;
  dy: number;
  advance: number;
}

export interface GlyphRun {
  /** The font's file name without ".ttf", e.g. "NotoSansDevanagari-Regular". */
  font: string;
  text: string;
  glyphs: Glyph[];
  width: number;
}

// A picture, or a sequence joined by ZWJ, or one with a presentation selector, is an emoji.
const _emojiLike = /\p{Extended_Pictographic}|\u{FE0F}|\p{Regional_Indicator}/u;
// Characters every script shares: they stay in the font of what surrounds them.
const _shared = /^[\p{Script=Common}\p{Script=Inherited}]+$/u;
const _graphemes = new Intl.Segmenter('en', { granularity: 'grapheme' });

function _covers(font: _Font, grapheme: string): boolean {
  for (const char of grapheme) {
    const code = char.codePointAt(0) ?? 0;
    // Joiners and selectors need no glyph of their own.
    if (code === 0x200d || code === 0x200c || (code >= 0xfe00 && code <= 0xfe0f)) continue;
    if (font.font.nominalGlyph(code) === undefined) return false;
  }
  return true;
}

/** Splits text into pieces of one font each. */
function _pieces(text: string, weight: Weight): { font: _Font; text: string }[] {
  const fonts = _FILES[weight].map(_font);
  const emoji = _font(_EMOJI);
  const pieces: { font: _Font; text: string }[] = [];
  for (const { segment } of _graphemes.segment(text)) {
    const last = pieces.at(-1);
    let font: _Font;
    if (_emojiLike.test(segment) && _covers(emoji, segment)) font = emoji;
    else if (last && !last.font.emoji && _shared.test(segment) && _covers(last.font, segment))
      font = last.font;
    else font = fonts.find((f) => _covers(f, segment)) ?? fonts[0];
    if (last && last.font === font) last.text += segment;
    else pieces.push({ font, text: segment });
  }
  return pieces;
}

function _shape(font: _Font, text: string, px: number): GlyphRun {
  const buffer = new hb.Buffer();
  buffer.addText(text);
  buffer.guessSegmentProperties();
  hb.shape(font.font, buffer);
  const scale = px / font.upem;
  let pen = 0;
  const glyphs = buffer.getGlyphInfosAndPositions().map((info) => {
    const glyph: Glyph = {
      id: info.codepoint,
      name: font.font.glyphName(info.codepoint),
      x: pen,
      dx: (info.xOffset ?? 0) * scale,
      dy: -(info.yOffset ?? 0) * scale,
      advance: (info.xAdvance ?? 0) * scale,
    };
    pen += (info.xAdvance ?? 0) * scale;
    return glyph;
  });
  return { font: font.name, text, glyphs, width: pen };
}

/** The shaped runs of one line of text at `px` pixels to the em. */
export function shapeLine(text: string, px: number, weight: Weight = 'regular'): GlyphRun[] {
  return _pieces(text, weight).map((piece) => _shape(piece.font, piece.text, px));
}

export function lineWidth(runs: readonly GlyphRun[]): number {
  return runs.reduce((sum, run) => sum + run.width, 0);
}

/**
 * Breaks text into lines no wider than `width`: at spaces, and inside a word only where one word
 * alone is wider, between its letters (a conjunct stays whole).
 */
export function wrapText(text: string, width: number, px: number, weight: Weight = 'regular'): string[] {
  const fits = (line: string) => lineWidth(shapeLine(line, px, weight)) <= width;
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/(?<=\s)/)) {
    if (fits(line + word.trimEnd())) {
      line += word;
      continue;
    }
    if (line.trim() !== '') lines.push(line.trimEnd());
    line = '';
    for (const { segment } of _graphemes.segment(word)) {
      if (line !== '' && !fits(line + segment.trimEnd())) {
        lines.push(line);
        line = '';
      }
      line += segment;
    }
  }
  if (line.trim() !== '' || lines.length === 0) lines.push(line.trimEnd());
  return lines;
}

const _number = (n: number) => String(Math.round(n * 100) / 100);

/** The runs as SVG drawn with the pen at (x, baseline): outlines in black, emoji as their pictures. */
export function runsSvg(runs: readonly GlyphRun[], x: number, baseline: number, px: number): string {
  const parts: string[] = [];
  let start = x;
  for (const run of runs) {
    const font = [..._loaded.values()].find((f) => f.name === run.font);
    if (!font) continue;
    const scale = px / font.upem;
    for (const glyph of run.glyphs) {
      const gx = start + glyph.x + glyph.dx;
      const gy = baseline + glyph.dy;
      if (font.emoji) {
        // The picture fills the glyph's advance and hangs from the font's ascender, as its strikes do.
        const found = font.font.getGlyphColorPng(glyph.id);
        if (!found) continue;
        const png = Buffer.from(found);
        const height = (glyph.advance * png.readUInt32BE(20)) / png.readUInt32BE(16);
        parts.push(
          `<image x="${_number(gx)}" y="${_number(gy - font.font.hExtents().ascender * scale)}" ` +
            `width="${_number(glyph.advance)}" height="${_number(height)}" ` +
            `href="data:image/png;base64,${png.toString('base64')}"/>`,
        );
        continue;
      }
      const path = font.font.glyphToPath(glyph.id);
      if (path === '') continue;
      parts.push(
        `<path transform="translate(${_number(gx)} ${_number(gy)}) scale(${scale} ${-scale})" d="${path}"/>`,
      );
    }
    start += run.width;
  }
  return parts.join('');
}

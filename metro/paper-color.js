/**
 * Stands in for the `color` package (with color-convert, color-string and color-name, 26 kB of
 * minified JavaScript) where react-native-paper's modules import it in the app's bundles. Paper
 * calls `color(value)` on theme colours and on the colours the app gives its components, then
 * `alpha`, `fade`, `mix`, `lighten`, `darken`, `rgb`, `string`, `hex` and `isLight`: these are
 * the library's, step for step (the same conversions between RGB and HSL, the same clamping and
 * rounding), so Paper draws the very same colours. It reads the colour forms that the app and
 * Paper write: `#rgb`, `#rgba`, `#rrggbb`, `#rrggbbaa`, `rgb()`/`rgba()` (in numbers or
 * percentages), `hsl()`/`hsla()`, `transparent`, `white` and `black`; any other colour name is
 * refused as the library refuses a colour it cannot read. test/metro-stand-ins.node.test.ts holds
 * it to the library.
 */
'use strict';

const KEYWORDS = { transparent: [0, 0, 0, 0], white: [255, 255, 255, 1], black: [0, 0, 0, 1] };

const clamp = (value, min, max) => Math.min(Math.max(min, value), max);
const upTo = (max) => (value) => Math.max(0, Math.min(max, value));
const LIMITS = {
  rgb: [upTo(255), upTo(255), upTo(255)],
  hsl: [(hue) => ((hue % 360) + 360) % 360, upTo(100), upTo(100)],
};

function alphaOf(match, number, percent) {
  if (!match[number]) return 1;
  return match[percent] ? parseFloat(match[number]) * 0.01 : parseFloat(match[number]);
}

/** `[model, [channels…, alpha]]` for a colour's text, as color-string reads it, or null. */
function parse(text) {
  if (typeof text !== 'string' || !text) return null;
  if (text.slice(0, 3).toLowerCase() === 'hsl') {
    const m =
      /^hsla?\(\s*([+-]?(?:\d{0,3}\.)?\d+)(?:deg)?\s*,?\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*(?:[,|/]\s*([+-]?(?=\.\d|\d)(?:0|[1-9]\d*)?(?:\.\d*)?(?:[eE][+-]?\d+)?)\s*)?\)$/.exec(
        text,
      );
    if (!m) return null;
    const alpha = parseFloat(m[4]);
    return [
      'hsl',
      [
        ((parseFloat(m[1]) % 360) + 360) % 360,
        clamp(parseFloat(m[2]), 0, 100),
        clamp(parseFloat(m[3]), 0, 100),
        clamp(isNaN(alpha) ? 1 : alpha, 0, 1),
      ],
    ];
  }
  let rgb = [0, 0, 0, 1];
  let m;
  if ((m = /^#([a-f0-9]{6})([a-f0-9]{2})?$/i.exec(text))) {
    for (let i = 0; i < 3; i++) rgb[i] = parseInt(m[1].slice(i * 2, i * 2 + 2), 16);
    if (m[2]) rgb[3] = parseInt(m[2], 16) / 255;
  } else if ((m = /^#([a-f0-9]{3,4})$/i.exec(text))) {
    const digits = m[1];
    for (let i = 0; i < 3; i++) rgb[i] = parseInt(digits[i] + digits[i], 16);
    if (digits[3]) rgb[3] = parseInt(digits[3] + digits[3], 16) / 255;
  } else if (
    (m =
      /^rgba?\(\s*([+-]?\d+)(?=[\s,])\s*(?:,\s*)?([+-]?\d+)(?=[\s,])\s*(?:,\s*)?([+-]?\d+)\s*(?:[,|/]\s*([+-]?[\d.]+)(%?)\s*)?\)$/.exec(
        text,
      ))
  ) {
    for (let i = 0; i < 3; i++) rgb[i] = parseInt(m[i + 1], 0);
    rgb[3] = alphaOf(m, 4, 5);
  } else if (
    (m =
      /^rgba?\(\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*(?:[,|/]\s*([+-]?[\d.]+)(%?)\s*)?\)$/.exec(
        text,
      ))
  ) {
    for (let i = 0; i < 3; i++) rgb[i] = Math.round(parseFloat(m[i + 1]) * 2.55);
    rgb[3] = alphaOf(m, 4, 5);
  } else if ((m = /^(\w+)$/.exec(text)) && Object.hasOwn(KEYWORDS, m[1])) {
    return ['rgb', KEYWORDS[m[1]].slice()];
  } else {
    return null;
  }
  rgb = rgb.map((v, i) => clamp(v, 0, i < 3 ? 255 : 1));
  return ['rgb', rgb];
}

function rgbToHsl([red, green, blue]) {
  const r = red / 255;
  const g = green / 255;
  const b = blue / 255;
  const min = Math.min(r, g, b);
  const max = Math.max(r, g, b);
  const delta = max - min;
  let h;
  if (max === min) h = 0;
  else if (r === max) h = (g - b) / delta;
  else if (g === max) h = 2 + (b - r) / delta;
  else h = 4 + (r - g) / delta;
  h = Math.min(h * 60, 360);
  if (h < 0) h += 360;
  const l = (min + max) / 2;
  const s = max === min ? 0 : l <= 0.5 ? delta / (max + min) : delta / (2 - max - min);
  return [h, s * 100, l * 100];
}

function hslToRgb([hue, saturation, lightness]) {
  const h = hue / 360;
  const s = saturation / 100;
  const l = lightness / 100;
  if (s === 0) return [l * 255, l * 255, l * 255];
  const t2 = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const t1 = 2 * l - t2;
  return [0, 1, 2].map((i) => {
    let t3 = h + (1 / 3) * -(i - 1);
    if (t3 < 0) t3++;
    if (t3 > 1) t3--;
    const val =
      6 * t3 < 1
        ? t1 + (t2 - t1) * 6 * t3
        : 2 * t3 < 1
          ? t2
          : 3 * t3 < 2
            ? t1 + (t2 - t1) * (2 / 3 - t3) * 6
            : t1;
    return val * 255;
  });
}

const CONVERT = { rgb: { hsl: rgbToHsl }, hsl: { rgb: hslToRgb } };

/** A colour of `model` with these channels, clamped as the library clamps them unless `raw`. */
function make(model, channels, alpha, raw) {
  const self = Object.create(Color.prototype);
  self.model = model;
  self.color = raw ? channels.slice(0, 3) : channels.slice(0, 3).map((v, i) => LIMITS[model][i](v));
  self.valpha = Math.max(0, Math.min(1, alpha));
  return Object.freeze(self);
}

function Color(value) {
  if (value instanceof Color) return make(value.model, value.color, value.valpha);
  if (value == null) return make('rgb', [0, 0, 0], 1);
  const parsed = parse(value);
  if (!parsed) throw new Error('Unable to parse color from string: ' + value);
  return make(parsed[0], parsed[1], typeof parsed[1][3] === 'number' ? parsed[1][3] : 1);
}

const roundTo = (places) => (num) => Number(num.toFixed(places));
const hexDouble = (num) => {
  const text = Math.round(num).toString(16).toUpperCase();
  return text.length < 2 ? '0' + text : text;
};
const to = (model) =>
  function () {
    return this.model === model
      ? make(model, this.color, this.valpha)
      : make(model, CONVERT[this.model][model](this.color), this.valpha);
  };

Color.prototype = {
  constructor: Color,
  rgb: to('rgb'),
  hsl: to('hsl'),
  toString() {
    return this.string();
  },
  string(places) {
    const self = this.round(typeof places === 'number' ? places : 1);
    const [a, b, c] = self.model === 'rgb' ? self.color.map(Math.round) : self.color;
    const unit = self.model === 'rgb' ? '' : '%';
    const head = `${a}, ${b}${unit}, ${c}${unit}`;
    return self.valpha === 1 ? `${self.model}(${head})` : `${self.model}a(${head}, ${this.valpha})`;
  },
  round(places) {
    return make(this.model, this.color.map(roundTo(Math.max(places || 0, 0))), this.valpha);
  },
  alpha(value) {
    if (arguments.length) return make(this.model, this.color, Math.max(0, Math.min(1, value)));
    return this.valpha;
  },
  hex() {
    return '#' + this.rgb().round().color.map(hexDouble).join('');
  },
  isDark() {
    const [r, g, b] = this.rgb().color;
    return (r * 299 + g * 587 + b * 114) / 1000 < 128;
  },
  isLight() {
    return !this.isDark();
  },
  lighten(ratio) {
    const [h, s, l] = this.hsl().color;
    return make('hsl', [h, s, l + l * ratio], this.valpha, true);
  },
  darken(ratio) {
    const [h, s, l] = this.hsl().color;
    return make('hsl', [h, s, l - l * ratio], this.valpha, true);
  },
  fade(ratio) {
    return this.alpha(this.valpha - this.valpha * ratio);
  },
  mix(mixinColor, weight) {
    if (!mixinColor || !mixinColor.rgb) {
      throw new Error(
        'Argument to "mix" was not a Color instance, but rather an instance of ' +
          typeof mixinColor,
      );
    }
    const color1 = mixinColor.rgb();
    const color2 = this.rgb();
    const p = weight === undefined ? 0.5 : weight;
    const w = 2 * p - 1;
    const a = color1.valpha - color2.valpha;
    const w1 = ((w * a === -1 ? w : (w + a) / (1 + w * a)) + 1) / 2.0;
    const w2 = 1 - w1;
    return make(
      'rgb',
      [0, 1, 2].map((i) => w1 * color1.color[i] + w2 * color2.color[i]),
      color1.valpha * p + color2.valpha * (1 - p),
    );
  },
};

module.exports = Color;

// Text for the kiosk's own receipts (the test receipt): one code page, PC858, which holds every
// letter of French and the euro sign. A till's own receipts come as images or as its own bytes.
import { ESC, LF } from './escpos';

/** ESC t 19: PC858 (Multilingual Latin I + Euro) on Epson and its compatibles. */
const PC858_TABLE = 19;

// Bytes 0x80 to 0xFF of PC858, in order.
const PC858_HIGH =
  'ÇüéâäàåçêëèïîìÄÅÉæÆôöòûùÿÖÜø£Ø×ƒáíóúñÑªº¿®¬½¼¡«»░▒▓│┤ÁÂÀ©╣║╗╝¢¥┐└┴┬├─┼ãÃ╚╔╩╦╠═╬¤ðÐÊËÈ€ÍÎÏ┘┌█▄¦Ì▀' +
  'ÓßÔÒõÕµþÞÚÛÙýÝ¯´\u00ad±‗¾¶§÷¸°¨·¹³²■\u00a0';

const HIGH_BYTES = new Map([...PC858_HIGH].map((char, index) => [char, 0x80 + index]));
// Letters PC858 lacks, written as a French receipt would print them without the ligature.
const SPELLED_OUT: Readonly<Record<string, string>> = {
  œ: 'oe',
  Œ: 'OE',
  '’': "'",
  '‘': "'",
  '–': '-',
  '—': '-',
};
const MISSING = 0x3f;

/** The text in PC858; a character it cannot hold prints as "?". */
function encodePc858(text: string): number[] {
  const bytes: number[] = [];
  for (const char of text.normalize('NFC')) {
    const spelled = SPELLED_OUT[char];
    if (spelled !== undefined) {
      bytes.push(...encodePc858(spelled));
      continue;
    }
    const code = char.codePointAt(0) ?? MISSING;
    if (code >= 0x20 && code < 0x7f) bytes.push(code);
    else bytes.push(HIGH_BYTES.get(char) ?? MISSING);
  }
  return bytes;
}

type TextAlign = 'left' | 'center';

/** ESC a n, ESC E n, the line in PC858, LF. */
export function textLine(text: string, { align = 'left', bold = false } = {} as TextLineStyle): number[] {
  return [ESC, 0x61, align === 'center' ? 1 : 0, ESC, 0x45, bold ? 1 : 0, ...encodePc858(text), LF];
}

interface TextLineStyle {
  align?: TextAlign;
  bold?: boolean;
}

/** ESC t n: the code page the text lines are written in. */
export function selectPc858(): number[] {
  return [ESC, 0x74, PC858_TABLE];
}

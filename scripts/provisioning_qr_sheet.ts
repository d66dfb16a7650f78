// One printable page of provisioning QR codes for a shop: A4, twenty cells of a code each with its
// caption, so that every tablet is set up from the same sheet.
import { captionLines, qrSvg, qrText, type QrCaption } from './provisioning_qr_image';

export interface SheetCode {
  payload: unknown;
  caption: QrCaption;
}

export interface SheetInfo {
  /** The network the codes join, when they carry its key: the sheet then says to keep it locked away. */
  wifiWithKey?: string;
  apkUrl: string;
}

const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);

// 4 × 5 cells of 46 × 49 mm under a short header fill an A4 page inside 12 mm margins, twenty tablets
// on one sheet; a code of 33 mm still reads from paper.
const STYLE = `
@page { size: A4; margin: 12mm; }
* { box-sizing: border-box; }
body { margin: 0; font: 9pt/1.25 system-ui, sans-serif; color: #111; }
header { margin-bottom: 2mm; }
h1 { font-size: 11pt; margin: 0; }
.sub { color: #444; font-size: 7.5pt; }
.warning { border: 0.4mm solid #b91c1c; color: #7f1d1d; padding: 0.8mm 2mm; margin-top: 1mm; font-size: 8pt; }
.grid { display: grid; grid-template-columns: repeat(4, 46mm); grid-auto-rows: 49mm; }
.cell { border: 0.2mm dashed #9ca3af; padding: 1.5mm 2mm; text-align: center; break-inside: avoid; overflow: hidden; }
.cell svg { width: 33mm; height: 33mm; display: block; margin: 0 auto; }
.code-id { font-weight: 700; font-size: 9pt; line-height: 1.2; }
.line { font-size: 6.5pt; line-height: 1.15; color: #333; word-break: break-all; }
@media screen { body { margin: 12mm; } }
`;

export function renderSheet(codes: readonly SheetCode[], info: SheetInfo): string {
  const cells = codes
    .map(({ payload, caption }) => {
      const [codeId = '', ...lines] = captionLines(caption);
      return (
        `<div class="cell" data-code-id="${escapeHtml(codeId)}">${qrSvg(qrText(payload))}` +
        `<div class="code-id">${escapeHtml(codeId)}</div>` +
        lines.map((line) => `<div class="line">${escapeHtml(line)}</div>`).join('') +
        '</div>'
      );
    })
    .join('\n');
  const warning =
    info.wifiWithKey === undefined
      ? ''
      : `<div class="warning" role="alert">Ces codes contiennent le mot de passe du Wi-Fi « ${escapeHtml(
          info.wifiWithKey,
        )} » : quiconque en photographie un peut rejoindre ce réseau. Gardez cette feuille sous clé et détruisez-la une fois les tablettes installées.</div>`;
  return `<!doctype html>
<html lang="fr"><head><meta charset="utf-8"><title>QR codes de provisionnement NOX</title>
<style>${STYLE}</style></head>
<body>
<header><h1>QR codes de provisionnement NOX — ${codes.length} tablette${codes.length > 1 ? 's' : ''}</h1>
<div class="sub">Après une remise à zéro, touchez six fois l’écran d’accueil d’Android et scannez le code de la tablette. APK : ${escapeHtml(
    info.apkUrl,
  )}</div>${warning}</header>
<main class="grid">
${cells}
</main>
</body></html>
`;
}

// set_receipt_printer over real HTTP from the backend simulator: what it stores, what it reports,
// and what it refuses without touching the printer in force.
import { kioskPerTest, runCommand as run, str } from '../testing/command_test_kit';

const kioskWith = kioskPerTest();

const SHOP_PRINTER = {
  host: '192.168.1.50',
  port: 9100,
  paper_width_mm: 80,
  language: 'esc-pos',
  cut: true,
  silent_print: true,
};

test('a printer set, then its paper changed alone: stored, reported and in force', async () => {
  const k = await kioskWith();
  const set = await run(k, 'set_receipt_printer', { host: ' 192.168.1.50 ' });
  expect(set).toMatchObject({
    status: 'done',
    message: 'Imprimante de tickets enregistrée.',
    data: { receipt_printer: SHOP_PRINTER },
  });
  const paper = await run(k, 'set_receipt_printer', { paper_width_mm: 58, cut: false });
  const expected = { ...SHOP_PRINTER, paper_width_mm: 58, cut: false };
  expect(paper.data).toEqual({ receipt_printer: expected });
  expect(k.test.preferences.snapshot().receipt_printer).toEqual(str(JSON.stringify(expected)));
  expect(k.home.receiptPrinter).toMatchObject({ host: '192.168.1.50', paperWidthMm: 58, cut: false });
});

test.each<[Record<string, string | number>, string]>([
  [{ host: '192.168.1.50', port: 70000 }, 'port invalide (1 à 65535)'],
  [{ host: 'http://192.168.1.50/' }, 'adresse « http://192.168.1.50/ » invalide'],
  [{ host: '192.168.1.50', paper_width_mm: 110 }, 'largeur de papier invalide (58 ou 80 mm)'],
  [{ host: '192.168.1.50', language: 'star-prnt' }, 'langage non pris en charge (esc-pos)'],
  [{ host: ' ' }, 'adresse manquante'],
])('%j is refused and the printer in force stays', async (payload, reason) => {
  const k = await kioskWith();
  await run(k, 'set_receipt_printer', { host: '10.0.0.7' });
  const result = await run(k, 'set_receipt_printer', payload);
  expect(result).toMatchObject({
    status: 'failed',
    message: `Exception: Imprimante de tickets invalide : ${reason}`,
  });
  expect(k.home.receiptPrinter?.host).toBe('10.0.0.7');
});

test('remove: no printer any more, and none from the build either', async () => {
  const k = await kioskWith();
  await run(k, 'set_receipt_printer', { host: '10.0.0.7' });
  const removed = await run(k, 'set_receipt_printer', { remove: true });
  expect(removed).toMatchObject({
    status: 'done',
    message: 'Imprimante de tickets retirée.',
    data: { receipt_printer: null },
  });
  expect(k.home.receiptPrinter).toBeUndefined();
  expect(k.test.preferences.snapshot().receipt_printer).toEqual(str('null'));
});

import myanmarRegularUrl from '@expo-google-fonts/noto-sans-myanmar/400Regular/NotoSansMyanmar_400Regular.ttf?url';
import myanmarBoldUrl from '@expo-google-fonts/noto-sans-myanmar/700Bold/NotoSansMyanmar_700Bold.ttf?url';
import latinBoldUrl from 'pdfmake/fonts/Roboto/Roboto-Medium.ttf?url';
import latinRegularUrl from 'pdfmake/fonts/Roboto/Roboto-Regular.ttf?url';
import type { ReadAssetBytes } from '../platform/asset-bytes';
import type { InvoicePdfFonts } from './invoice-pdf';

/**
 * The faces the invoice PDF embeds, built into the app as files of their own so they are
 * fetched (and precached for offline use) apart from the first screen's code. The PDF
 * library needs TrueType: the web fonts the screens use are WOFF subsets.
 */
export const INVOICE_FONT_URLS = {
  latin: { normal: latinRegularUrl, bold: latinBoldUrl },
  myanmar: { normal: myanmarRegularUrl, bold: myanmarBoldUrl },
} as const;

export async function loadInvoiceFonts(read: ReadAssetBytes): Promise<InvoicePdfFonts> {
  const [latinNormal, latinBold, myanmarNormal, myanmarBold] = await Promise.all([
    read(INVOICE_FONT_URLS.latin.normal),
    read(INVOICE_FONT_URLS.latin.bold),
    read(INVOICE_FONT_URLS.myanmar.normal),
    read(INVOICE_FONT_URLS.myanmar.bold),
  ]);
  return {
    latin: { normal: latinNormal, bold: latinBold },
    myanmar: { normal: myanmarNormal, bold: myanmarBold },
  };
}

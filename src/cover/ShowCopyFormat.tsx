/** One help card: its title, and for each example what to type (red) and what it gives (blue). */
interface HelpCardData {
  /**
   * Also the card's render key, so two cards must not share a title.
   */
  title: string;
  /**
   * `typed` is the render key within its card and must be unique there; `lines` may repeat, as the
   * `xx - 1000` rows do.
   */
  examples: { typed: string; lines: string[] }[];
}

/**
 * Puts two `xx - 1000` rows between the first and last results to show that some are left out.
 * Three first and two last rows therefore make seven. The amount is fixed, so it suits only
 * examples typed with 1000.
 */
const fill = (first: string[], last: string[]) => [...first, 'xx - 1000', 'xx - 1000', ...last];
/**
 * Shortens the common case of a card with a single example.
 */
const one = (title: string, typed: string, lines: string[]): HelpCardData => ({
  title,
  examples: [{ typed, lines }],
});

/**
 * These results are written out here and not worked out by the code that reads formulas, so a
 * change in the notation has to be repeated by hand. Two can be checked by counting: `789Q` lists
 * every ordered pair of different digits, 3 × 2 = 6 rows, and `123Z456` pairs each left digit with
 * each right one, 3 × 3 = 9 rows.
 */
const cards: HelpCardData[] = [
  {
    title: 'ရိုးရိုးထိုးကွက်',
    examples: [
      { typed: '12-1000', lines: ['12 - 1000'] },
      { typed: '12-1000R500', lines: ['12 - 1000', '21 - 500'] },
    ],
  },
  {
    title: 'ရိုးရိုးထိုးကွက် - အမောင့်တူ',
    examples: [
      { typed: '1234-1000', lines: ['12 - 1000', '34 - 1000'] },
      { typed: '1234-1000R500', lines: ['12 - 1000', '21 - 500', '34 - 1000', '43 - 500'] },
    ],
  },
  one(
    'ခွေ - Q',
    '789Q-1000',
    ['78', '79', '89', '87', '97', '98'].map((no) => `${no} - 1000`),
  ),
  one('အပါ - A', '4A-1000', fill(['40 - 1000', '41 - 1000', '42 - 1000'], ['84 - 1000', '94 - 1000'])),
  one('ထိပ် - S', '4S-1000', fill(['40 - 1000', '41 - 1000', '42 - 1000'], ['48 - 1000', '49 - 1000'])),
  one('နောက် - S', 'S4-1000', fill(['04 - 1000', '14 - 1000', '24 - 1000'], ['84 - 1000', '94 - 1000'])),
  one(
    'ကပ် - Z ( R ချင်ရင် R နှင့် ကပ်ရိုက်ပါ )',
    '123Z456-1000',
    ['14', '15', '16', '24', '25', '26', '34', '35', '36'].map((no) => `${no} - 1000`),
  ),
  one('နက္ခက် - NK', 'NK-1000', ['နက္ခက် (၁၀) ကွက် - 1000']),
  one('ဘရိတ် - BK', '5BK-1000', ['၅ ဘရိတ် (၁၀) ကွက် - 1000']),
  one('ပါဝါ - PW', 'PW-1000', ['ပါဝါ (၁၀) ကွက် - 1000']),
  one('ညီအကို - BRO', 'BRO-1000', ['ညီအကို (၂၀) ကွက် - 1000']),
  one('ထိုင်းနက္ခက် - TNK', 'TNK-1000', ['ထိုင်းနက္ခက် (၁၀) ကွက် - 1000']),
  one('အပူး - PP', 'PP-1000', ['အပူး (၁၀) ကွက် - 1000']),
  one(
    'စုံပူး - EP',
    'EP-1000',
    ['00', '22', '44', '66', '88'].map((no) => `${no} - 1000`),
  ),
  one(
    'မပူး - OP',
    'OP-1000',
    ['11', '33', '55', '77', '99'].map((no) => `${no} - 1000`),
  ),
  one('စုံစုံ - EE ( ၂၅ ကွက် )', 'EE-1000', ['02 - 1000', '04 - 1000', 'xx - 1000', '86 - 1000', '88 - 1000']),
  one('မမ - OO ( ၂၅ ကွက် )', 'OO-1000', ['11 - 1000', '13 - 1000', 'xx - 1000', '97 - 1000', '99 - 1000']),
  one('စုံမ - EO ( ၂၅ ကွက် )', 'EO-1000', ['01 - 1000', '03 - 1000', 'xx - 1000', '87 - 1000', '89 - 1000']),
  one('မစုံ - OE ( ၂၅ ကွက် )', 'OE-1000', ['12 - 1000', '14 - 1000', 'xx - 1000', '96 - 1000', '98 - 1000']),
];

/** The cover notation's help: fixed text, in the sale help card's look. */
export function ShowCopyFormat() {
  // Result rows use their index as key because their texts can repeat; that works since the lists
  // are fixed and never reordered.
  return (
    <div class="help-card cover-help">
      <div class="help-card__legend">
        <span class="help-card__typed">အနီလိုရိုက်</span>
        <span class="help-card__result">အပြာလိုထွက်</span>
      </div>
      <p class="help-card__rule">
        Formula တစ်ခုထက် ပိုရေးလိုပါက <b>" , "</b> ( ကော်မာ ) ခြားပေးရပါမည် ။
      </p>
      {cards.map((card) => (
        <section class="card help-card__card" key={card.title}>
          <h3 class="help-card__heading">{card.title}</h3>
          {card.examples.map((example) => (
            <div class="help-card__example" key={example.typed}>
              <hr class="help-card__divider" />
              <div class="help-card__typed">{example.typed}</div>
              {example.lines.map((line, index) => (
                <div class="help-card__result" key={index}>
                  {line}
                </div>
              ))}
            </div>
          ))}
        </section>
      ))}
    </div>
  );
}

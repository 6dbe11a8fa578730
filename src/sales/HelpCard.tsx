/*
 * Draws a static card of worked paste examples from a table fixed at module load, with the rule
 * texts coming from the two shared text modules. The expected lines are written out by hand and
 * the paste reader is not called, so a change in how pasted text is read has to be repeated in the
 * table. In `122-1000R500`, for instance, 122 gets 1000 and its other two orders, 212 and 221, get
 * 500 each. The component keeps no state, and closing is left to the `close` callback it is given.
 */
import { BilingualText } from '../ui/BilingualText';
import { IconButton } from '../ui/icons';
import { helpCardTexts } from './help-card-texts';
import { saleTexts } from './sale-texts';

/** How the paste box reads text: what to type (red) and the lines it gives (blue). */
const cards: { heading: string; examples: { typed: string; lines: string[] }[] }[] = [
  {
    heading: 'ရိုးရိုးထိုးကွက်',
    examples: [
      { typed: '123-1000', lines: ['123 - 1000'] },
      { typed: '122-1000R500', lines: ['122 - 1000', '212 - 500', '221 - 500'] },
    ],
  },
  {
    heading: 'ရိုးရိုးထိုးကွက် - အမောင့်တူ',
    examples: [
      { typed: '123 456-1000', lines: ['123 - 1000', '456 - 1000'] },
      {
        typed: '123 445-1000R500',
        lines: [
          '123 - 1000',
          '132 - 500',
          '213 - 500',
          '231 - 500',
          '312 - 500',
          '321 - 500',
          '445 - 1000',
          '454 - 500',
          '544 - 500',
        ],
      },
    ],
  },
  {
    heading: 'ကော်မာ ( , )',
    examples: [
      { typed: '123-100,456-200', lines: ['123 - 100', '456 - 200'] },
      // Three digits after a comma, with no "-" after them, group the amount's thousands.
      { typed: '123-100,456', lines: ['123 - 100,456'] },
      {
        typed: '123-1,000R500',
        lines: ['123 - 1,000', '132 - 500', '213 - 500', '231 - 500', '312 - 500', '321 - 500'],
      },
    ],
  },
  {
    heading: `${helpCardTexts.carryHeading.my} · ${helpCardTexts.carryHeading.en}`,
    examples: [
      { typed: '111-700\n600R', lines: ['111 - 700', '600 - 700'] },
      { typed: '111-700\n123 500', lines: ['111 - 700', '123 - 700', '500 - 700'] },
      { typed: '123 500', lines: ['Invalid Amount'] },
      { typed: '123-99999999999999999999\n456', lines: ['too large', '456 - 0: Invalid Amount'] },
    ],
  },
];

/** Scrolls inside the screen; its close control stays at the top while it does. */
export function HelpCard({ close }: { close: () => void }) {
  // Headings, typed texts and result lines serve as their own keys, so each must be unique among
  // its siblings: two cards with one heading, or the same result line twice in one example, would
  // give Preact duplicate keys. A typed text is split at its line breaks because plain markup
  // would collapse them into spaces. `111-700\n600R` therefore gives two typed rows, `111-700` and
  // `600R`, followed by its two result rows.
  return (
    <div class="help-card">
      <div class="help-card__top">
        <div class="help-card__legend">
          <span class="help-card__typed">အနီလိုရိုက်</span>
          <span class="help-card__result">အပြာလိုထွက်</span>
        </div>
        <IconButton icon="clear" label="Close help" onClick={close} />
      </div>
      <p class="help-card__rule">Formula တစ်ခုကို တစ်ကြောင်းရေးပေးရပါမည် ။</p>
      <p class="help-card__rule">
        <BilingualText text={saleTexts.commaRule} />
      </p>
      <p class="help-card__rule">
        <BilingualText text={helpCardTexts.carryRule} />
      </p>
      {cards.map((card) => (
        <section class="card help-card__card" key={card.heading}>
          <h3 class="help-card__heading">{card.heading}</h3>
          {card.examples.map((example) => (
            <div class="help-card__example" key={example.typed}>
              <hr class="help-card__divider" />
              {example.typed.split('\n').map((typed) => (
                <div class="help-card__typed" key={typed}>
                  {typed}
                </div>
              ))}
              {example.lines.map((line) => (
                <div class="help-card__result" key={line}>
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

// The terms as the app shows them: a title, an opening paragraph and nine headed sections.

export const TERMS_TITLE = 'Terms and conditions';

/**
 * One headed block of the terms. The paragraph is a single string without line breaks, so wrapping
 * is left to whatever draws it.
 */
export interface TermsSection {
  heading: string;
  paragraph: string;
}

/**
 * The position of an entry decides its letter in the printed list: the eleven entries come out as
 * (a) to (k), and putting one in the middle moves the letters of those after it. Each entry is a
 * fragment that must read on from "you may not use the app or its content: ". It carries no
 * closing punctuation, because termsSections joins the entries with semicolons and adds the final
 * full stop itself.
 */
export const PROHIBITED_USES: readonly string[] = [
  'for any unlawful purpose',
  'to ask or encourage others to take part in any unlawful act',
  'to break any international, national, regional or local law, rule or regulation',
  "to infringe our intellectual property rights or anyone else's",
  'to harass, abuse, insult, harm, defame, slander, disparage, intimidate or discriminate against anyone on the grounds of gender, sexual orientation, religion, ethnicity, race, age, national origin or disability',
  'to submit false or misleading information',
  'to upload or send viruses or any other malicious code that may affect the working of the app, of other applications or of the internet',
  "to collect or track other people's personal information",
  'to spam, phish, pharm, pretext, spider, crawl or scrape',
  'for any obscene or immoral purpose',
  'to interfere with or get around the security features of the app, of other applications or of the internet',
];

/**
 * Turns a zero-based index into a lower-case letter by adding it to the character code of "a",
 * which is 97: index 0 gives "a" and index 10 gives 97 + 10 = 107, "k". It holds for 0 to 25 only;
 * index 26 would give 123, which is "{".
 */
const letter = (index: number): string => String.fromCharCode('a'.charCodeAt(0) + index);

/**
 * Introduces the short names "Agreement", "you" and "we" that the sections rely on without
 * explaining them again, so this text has to be shown before them.
 */
export function termsOpening(): string {
  // The string is built from pieces, and each piece but the last ends with a blank; without it the
  // words on either side of a join would run together.
  return (
    'These terms and conditions ("Agreement") form a binding agreement between you, the user of the app ' +
    '("you" or "your"), and the developer of Velmora ("we", "us" or "our"). They set the general terms and ' +
    'conditions for your use of the Velmora mobile application and of its products and services. By using ' +
    'Velmora you take these terms on as your own.'
  );
}

/**
 * Builds a new array on each call, so a caller that changes its copy does not affect the next one.
 * The address is placed as given into the last section, followed directly by a full stop, with no
 * check of its form. The prohibited uses are flattened into one paragraph here, as "(a) for any
 * unlawful purpose; (b) to ask or encourage others" and so on.
 */
export function termsSections(supportEmail: string): TermsSection[] {
  // The order carries meaning: "User content" defines the term "Content", and "Backups" right
  // after it uses the term without defining it.
  return [
    {
      heading: 'Accounts and membership',
      paragraph:
        'When you open an account in the app, you answer for keeping it secure and for everything done under it. ' +
        'We may look over new accounts before they can be used in full, and we may ask you to confirm details you ' +
        'gave us. Giving false contact information of any kind can end your account. Tell us at once of any use of ' +
        'your account you did not allow, or of any other breach of its security. We are not liable for acts or ' +
        'omissions of yours, including any damage that follows from them. We may suspend, switch off or delete your ' +
        'account, or any part of it, when we find that you have broken these terms or that your conduct could harm ' +
        'our reputation and goodwill. When we delete your account for those reasons, you may not register again, and ' +
        'we may block your e-mail address and internet address to prevent it.',
    },
    {
      heading: 'User content',
      paragraph:
        'We do not own the data, information or material ("Content") that you submit in the app while using it. You ' +
        'alone answer for the accuracy, quality, integrity, legality, reliability, appropriateness and copyright of ' +
        'all submitted Content. We may, but need not, check and look over Content you submit or create with our ' +
        'services. We may remove any Content that in our judgement breaks our policies or harms anyone. Unless you ' +
        'allow it, your Content is used only as far as needed to provide the app and its services to you.',
    },
    {
      heading: 'Backups',
      paragraph:
        'We make regular backups of the Content, but for our own administration only, and we do not promise that ' +
        'they are complete or can be restored. You keep your own backups of your data. We do not give any kind of ' +
        'compensation for lost or incomplete data. We will try to restore data where we reasonably can, without any ' +
        'promise that it will be restored.',
    },
    {
      heading: 'Links to other mobile applications',
      paragraph:
        'The app may link to other mobile applications. A link does not mean that we approve of, back or are ' +
        'associated with the other application, unless we say so. We do not check or evaluate them, do not warrant ' +
        'the offerings of any business or person behind them, and take no responsibility for their actions, ' +
        'products, services or content. Read the legal statements and terms of use of every application you reach ' +
        'from Velmora; linking to other applications is at your own risk.',
    },
    {
      heading: 'Prohibited uses',
      paragraph:
        'Besides the other terms of this Agreement, you may not use the app or its content: ' +
        PROHIBITED_USES.map((use, index) => `(${letter(index)}) ${use}`).join('; ') +
        '. We may end your use of the app for breaking any of these prohibited uses.',
    },
    {
      heading: 'Severability',
      paragraph:
        'Each provision of this Agreement stands on its own. Should any provision, or any part of one, be found ' +
        'invalid or unenforceable, the rest of the Agreement stays in full force and effect.',
    },
    {
      heading: 'Changes and amendments',
      paragraph:
        'We may change this Agreement or its policies about the app at any time, and the change takes effect once ' +
        'we post the new version of this Agreement in the app. When we do, we will say so in the app. Using the app ' +
        'after such a change means that you consent to it.',
    },
    {
      heading: 'Acceptance of these terms',
      paragraph:
        'You confirm that you have read this Agreement and agree to all of its terms and conditions. By using the ' +
        'app or its services you agree to be bound by this Agreement. If you do not agree to keep to its terms, you ' +
        'may not use or reach the app and its services.',
    },
    {
      heading: 'Contacting us',
      paragraph:
        'If you have any questions about this Agreement, or if you would like to reach us about anything to do ' +
        `with it, write to us at ${supportEmail}.`,
    },
  ];
}

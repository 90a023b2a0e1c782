// The product's legal texts. They are the product owner's content: replace the wording here,
// keeping the section headings and their order, which the screens and their tests rely on.

export const PRIVACY_POLICY_ADDRESS = 'https://www.parlivo.example/privacy';

/**
 * One titled block of legal text. `sectionsText` reads both fields as they are, without trimming,
 * wrapping or changing case.
 */
export interface LegalSection {
  /**
   * Printed unchanged on a line of its own, so the capitals seen on screen are those typed here.
   */
  heading: string;
  /**
   * Holds no line breaks of its own: long paragraphs are split in the source and joined with `+`.
   * Each piece but the last must end with a space, or two words run together.
   */
  paragraph: string;
}

/**
 * Used twice: it opens `privacyText`, and it is the paragraph of the first section of
 * `fullTermsText`, so an edit here changes both. Its last sentence points to "the terms below",
 * which holds because the sections follow it in both texts. The address is filled in from the
 * constant above, once, when the module loads.
 */
export const privacyIntroduction =
  'Parlivo respects your privacy. This app collects only what it needs to play earnings calls, ' +
  'remember the companies you follow and improve the service. How we collect, use and protect ' +
  `information is described in full in our privacy policy at ${PRIVACY_POLICY_ADDRESS}. By using ` +
  'the app you agree to the terms below.';

/**
 * The array order is the order in both texts. With these 15 entries `privacyText` has 15 headings
 * and `fullTermsText` has 16, since it puts its own privacy heading in front. Both strings are
 * built when the module loads, so changing the array at run time would not reach them. `readonly`
 * stops the compiler from accepting a push or a replaced entry, but the fields of an entry are
 * still writable.
 */
export const legalSections: readonly LegalSection[] = [
  {
    heading: 'USER NAME AND PASSWORDS',
    paragraph:
      'If you sign in, you are responsible for keeping your account credentials confidential and ' +
      'for all activity under your account. Tell us at once of any unauthorised use.',
  },
  {
    heading: 'OUR SERVICES',
    paragraph:
      'Parlivo provides recordings and schedules of public company earnings calls for information ' +
      'only. Nothing in the app is investment advice or an offer to buy or sell any security.',
  },
  {
    heading: 'TRADEMARKS',
    paragraph:
      'Parlivo and its logos are trademarks of their owner. Company names and marks shown in the ' +
      'app belong to their respective owners and are used only to identify them.',
  },
  {
    heading: 'COPYRIGHT',
    paragraph:
      'The app and its content are protected by copyright. You may listen to and download calls ' +
      'for your personal use; you may not copy, redistribute or sell them.',
  },
  {
    heading: 'WARRANTIES',
    paragraph:
      'The app is provided "as is" without warranties of any kind. We do not warrant that the ' +
      'content is complete, accurate or available at all times.',
  },
  {
    heading: 'LIMITATION OF LIABILITY',
    paragraph:
      'To the extent the law allows, we are not liable for any loss arising from your use of the ' +
      'app or from decisions made on the basis of its content.',
  },
  {
    heading: 'INDEMNIFICATION',
    paragraph:
      'You agree to hold us harmless from claims arising from your breach of these terms or your ' +
      'misuse of the app.',
  },
  {
    heading: 'FORCE MAJEURE',
    paragraph:
      'We are not responsible for any failure or delay caused by events beyond our reasonable ' + 'control.',
  },
  {
    heading: 'ASSIGNMENT',
    paragraph:
      'You may not transfer your rights under these terms. We may transfer ours to a successor of ' +
      'the service.',
  },
  {
    heading: 'INTENDED FOR ADULT USERS',
    paragraph:
      'The app is intended for adults. Do not use it if you are under the age of majority where you live.',
  },
  {
    heading: 'ENTIRE AGREEMENT',
    paragraph:
      'These terms and the privacy policy are the entire agreement between you and us about the ' + 'app.',
  },
  {
    heading: 'DISPUTES',
    paragraph:
      'Any dispute about the app will first be discussed in good faith; if it cannot be resolved, ' +
      'it goes before the courts named in the full terms on our website.',
  },
  {
    heading: 'SEVERABILITY',
    paragraph: 'If any part of these terms is found unenforceable, the remaining parts stay in effect.',
  },
  {
    heading: 'HEADINGS',
    paragraph: 'Headings are for convenience only and do not change the meaning of the terms.',
  },
  {
    heading: 'AGREEMENT UPDATES',
    paragraph:
      'We may update these terms. The version shown in the app is the one in effect; continuing ' +
      'to use the app after a change means you accept it.',
  },
];

/** A section: its heading on one line, its paragraph on the next, an empty line after. */
function sectionsText(sections: readonly LegalSection[]): string {
  // The blank line is a separator, not an ending: sections A/a and B/b give "A\na\n\nB\nb", with
  // nothing after the last paragraph. An empty list gives an empty string.
  return sections.map((s) => `${s.heading}\n${s.paragraph}`).join('\n\n');
}

/** The privacy screen's text: the introduction, then the fifteen sections. */
export const privacyText = `${privacyIntroduction}\n\n${sectionsText(legalSections)}`;

/** The full terms: a "PRIVACY POLICY" section holding the introduction, then the same sections. */
export const fullTermsText = sectionsText([
  { heading: 'PRIVACY POLICY', paragraph: privacyIntroduction },
  ...legalSections,
]);

/** The collapsed terms. */
export const termsSummary =
  'By continuing, you agree to the Parlivo terms of service and privacy policy, and to the use ' +
  'of cookies and similar technologies to run and improve the app.';

/** The operator's terms of service, one text for boaters and one for marinas. */
export interface TermsClause {
  /**
   * Text, not a number: as a number, '1.10' would become 1.1 and collide with the first clause. It
   * is written by hand and not derived from the position in the list, so inserting or moving a
   * clause means renumbering by hand. It is unique only within one list, since both lists run from
   * '1.1' to '1.4'.
   */
  number: string;
  title: string;
  /**
   * Separate strings in reading order, without markup or line breaks of their own. A paragraph can
   * refer to another clause by its number in plain words, as 1.3 does with "clause 1.1" in both
   * lists; nothing links the two, so renumbering has to change that wording as well.
   */
  paragraphs: string[];
}

/**
 * Defines who "we" and "us" are for the paragraphs that follow, so it is placed in the opening
 * paragraph of clause 1.1 in both lists. The templates are evaluated while the module loads, so
 * this constant has to stay above the lists; declared below them, it would throw a ReferenceError
 * on import.
 */
const OPERATOR = 'Quaysel (“we”, “us”, the operator of the Quaysel™ service)';

/**
 * The boater's side of the terms. Clause 1.2 caps liability at what the boater paid through the
 * service for that booking: for a booking paid with 120, the cap is 120. Clause 1.4 gives 14 days
 * from the booked arrival date to claim, where the marina list gives 30, so a change to one list
 * does not carry over to the other. `readonly` stops changes to the array at compile time only;
 * the clause objects are shared by all importers and their fields can still be assigned.
 */
export const boaterTerms: readonly TermsClause[] = [
  {
    number: '1.1',
    title: 'Warranty',
    paragraphs: [
      `These terms are an agreement between ${OPERATOR} and you, the boater who uses the service to find, book and pay for slips and moorings.`,
      'We warrant that we will provide the service with reasonable care and skill, that we will pass each booking you confirm to the marina concerned, and that we will charge your payment card only for the price shown to you when you confirmed the booking.',
      'You warrant that the details you give us are true and complete, in particular your name, your contact details, your home address and the dimensions, draft and shore-power needs of each boat you record, and that you are entitled to use the payment card you give us.',
    ],
  },
  {
    number: '1.2',
    title: 'Limitation of Liability',
    paragraphs: [
      'The marinas listed in the service are independent businesses. Each marina, not us, is responsible for its berths, moorings, facilities, staff and services, and for the safety of its premises.',
      'To the extent the law allows, we are not liable for any loss of or damage to your boat, its equipment or other property, for personal injury, or for any indirect or consequential loss, such as lost enjoyment, travel costs or lost income, arising from a stay at a marina or from the use of the service.',
      'Where we are liable to you, our total liability for any booking is limited to the amount you paid through the service for that booking. Nothing in these terms limits liability that cannot be limited by law, such as liability for death or personal injury caused by negligence, or for fraud.',
    ],
  },
  {
    number: '1.3',
    title: 'Disclaimer/Limitation of Warranties',
    paragraphs: [
      'Apart from the warranty in clause 1.1, the service is provided “as is” and “as available”. We do not warrant that it will be uninterrupted or free of errors.',
      'Marina descriptions, photos, amenities, prices, availability and distances come from the marinas or are calculated automatically. We check them with reasonable care, but we do not warrant that they are accurate, complete or up to date, or that a slip suits your boat beyond the dimensions you entered.',
      'It remains your responsibility to navigate safely, to check weather, tides and depths, and to follow the marina’s rules and the instructions of its dockmaster.',
    ],
  },
  {
    number: '1.4',
    title: 'Exclusive Remedy',
    paragraphs: [
      'If a booked slip is not available when you arrive, or the service fails in any other way to provide what you paid for, your sole and exclusive remedy against us is, at our choice, a move to another suitable slip or a refund of the amount you paid through the service for the booking concerned.',
      'To claim this remedy, contact us or the marina within 14 days of the booked arrival date, giving the booking details. Any claim about the marina’s own facilities or services must be made to the marina.',
    ],
  },
];

/**
 * Same numbers and titles as the boater list but different wording, so a clause has to be looked
 * up in the right list, not by number alone. The cap in 1.2 rests on the fees received, not on the
 * price: for a booking of 120 with a fee of 12, it is 12. Clause 1.2 also leaves a double-booked
 * slip to the marina, while boater clause 1.4 offers another slip or a refund when a booked slip
 * is not available; edits to either clause should be read against the other.
 */
export const marinaTerms: readonly TermsClause[] = [
  {
    number: '1.1',
    title: 'Warranty',
    paragraphs: [
      `These terms are an agreement between ${OPERATOR} and you, the marina that lists its slips and moorings in the service and accepts bookings through it.`,
      'We warrant that we will provide the service with reasonable care and skill, that we will pass each booking and each payment to you as the service shows them, and that we will pay out to you the booking amounts collected for you, less our agreed fees.',
      'You warrant that you are entitled to let the slips you list; that your profile, photos, amenities, dimensions, prices, hook-ups and terms are true, complete and kept up to date; that you keep your slip availability current; and that you will honour every booking accepted through the service.',
    ],
  },
  {
    number: '1.2',
    title: 'Limitation of Liability',
    paragraphs: [
      'You remain solely responsible for your premises, berths, moorings, facilities, staff and services, for the safety of boats and people at your marina, and for your dealings with boaters on site.',
      'To the extent the law allows, we are not liable for any loss of bookings or income, for any indirect or consequential loss, or for losses arising from a slip being double-booked, whether because availability was booked outside the service, was not kept current in the service, or two bookings reached you at the same time. Resolving a double-booked slip, including offering the boater another suitable slip, is your responsibility.',
      'Where we are liable to you, our total liability for any booking is limited to the fees we received for that booking. Nothing in these terms limits liability that cannot be limited by law, such as liability for death or personal injury caused by negligence, or for fraud.',
    ],
  },
  {
    number: '1.3',
    title: 'Disclaimer/Limitation of Warranties',
    paragraphs: [
      'Apart from the warranty in clause 1.1, the service is provided “as is” and “as available”. We do not warrant that it will be uninterrupted or free of errors, that it will bring you any number of bookings, or that information boaters give about themselves or their boats is accurate.',
      'Prices, availability and notices shown in the service are worked out from the information you enter. You are responsible for checking that information and the bookings you receive.',
    ],
  },
  {
    number: '1.4',
    title: 'Exclusive Remedy',
    paragraphs: [
      'If the service fails to pass a booking or a payment to you, your sole and exclusive remedy against us is the correction of that booking or the payment to you of the amount that was collected for you for it. This remedy covers only bookings that were paid through the service to your marina; it does not cover bookings or payments made outside the service.',
      'To claim this remedy, contact us within 30 days of the booked arrival date, giving the booking details.',
    ],
  },
];

// The order form's checks, in the order they run, each with the message of its failure.
import { t } from '../../../i18n';
import { DEFAULT_CARD_TYPE, DEFAULT_TEL_COUNTRY, TEL_COUNTRY, validCard, validTel, type CardType } from '../../../../../wire/documents';

interface Checked {
  order_user_name: string;
  order_card: string;
  order_tel: string;
  order_arrive_date: string;
  order_arrive_time: string;
  /** the identity card when not given */
  order_card_type?: CardType;
  /** the mainland's when not given */
  order_tel_country?: string;
}

const kindOf = (o: Checked) => o.order_card_type ?? DEFAULT_CARD_TYPE;
const countryOf = (o: Checked) => o.order_tel_country ?? DEFAULT_TEL_COUNTRY;

const CHECKS: readonly [(o: Checked) => boolean, (o: Checked) => string][] = [
  [(o) => o.order_user_name !== '', () => t('booking.checks.name')],
  [(o) => validCard(kindOf(o), o.order_card), (o) => t(`booking.checks.card.${kindOf(o)}`)],
  [(o) => TEL_COUNTRY.test(countryOf(o)), () => t('booking.checks.telCountry')],
  [(o) => validTel(countryOf(o), o.order_tel), () => t('booking.checks.tel')],
  [(o) => o.order_arrive_date !== '', () => t('booking.checks.date')],
  [(o) => o.order_arrive_time !== '', () => t('booking.checks.time')],
];

/** The message of the first check that fails, or undefined when all pass. */
export function submissionCheck(o: Checked): string | undefined {
  return CHECKS.find(([passes]) => !passes(o))?.[1](o);
}

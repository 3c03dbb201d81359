// The order states and list filters as the app shows them, in the visitor's language. The texts
// of wire/orderStates.ts stay the server's and the console's; the app's Chinese messages are the same.
import { t } from '../../i18n';
import { ORDER_STATES, type OrderFilter, type OrderStateName } from '../../../../wire/orderStates';

type Labelled = { [N in OrderStateName]: (typeof ORDER_STATES)[N] extends { label: string } ? N : never }[OrderStateName];
const labelled = (state: OrderStateName): state is Labelled => 'label' in ORDER_STATES[state];

/** The details page's "状态：" text of a state. */
export const stateDetails = (state: OrderStateName): string => t(`orders.states.${state}.details`);

/** The label of a list row in a state, where the row shows no button; none for a state without one. */
export const stateLabel = (state: OrderStateName): string | undefined => (labelled(state) ? t(`orders.states.${state}.label`) : undefined);

/** The details page's text of a state it does not know. */
export const unknownState = (): string => t('orders.states.unknown');

export const filterTitle = (filter: OrderFilter): string => t(`orders.filters.${filter}.title`);
export const filterEntry = (filter: OrderFilter): string => t(`orders.filters.${filter}.entry`);
export const filterEmpty = (filter: OrderFilter): string => t(`orders.filters.${filter}.empty`);

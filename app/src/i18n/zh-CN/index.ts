// Every area's Chinese texts, under the area's name.
import a11y from './a11y.json';
import account from './account.json';
import booking from './booking.json';
import catalogue from './catalogue.json';
import city from './city.json';
import common from './common.json';
import components from './components.json';
import home from './home.json';
import maps from './maps.json';
import mine from './mine.json';
import orders from './orders.json';
import rows from './rows.json';
import search from './search.json';
import shell from './shell.json';
import states from './states.json';
import travel from './travel.json';

/**
 * The property names here are the first part of a key: `t('common.appName')` reads `appName` in
 * `common`. `Messages` and `MessageKey` take their shape from this object, and `t` falls back to
 * it when English lacks a key.
 */
export default {
  a11y,
  account,
  booking,
  catalogue,
  city,
  common,
  components,
  home,
  maps,
  mine,
  orders,
  rows,
  search,
  shell,
  states,
  travel,
};

// Every area's Chinese texts, under the area's name.
import catalogue from './catalogue.json';
import city from './city.json';
import common from './common.json';
import components from './components.json';
import home from './home.json';
import maps from './maps.json';
import search from './search.json';
import shell from './shell.json';
import travel from './travel.json';

export default {
  catalogue,
  city,
  common,
  components,
  home,
  maps,
  search,
  shell,
  travel,
};

// The English of the demo content: the city, the banners, and (in their own files) the catalogue
// items by kind and number. The seed writes each beside its Chinese as `<field>_en`.
export { scenicEnglish } from './scenicEnglish';
export { amuseEnglish, foodEnglish, hotelEnglish, ROOM_MARKS_ENGLISH } from './offersEnglish';

/** The English of an item's own texts. */
export interface SeedEnglish {
  name: string;
  info: string;
  add: string;
}

export const cityEnglish = {
  city_name_en: 'Chengchuan',
  city_title_en: 'A clear river, a city of hot springs',
  city_info_en:
    '<p><strong>Chengchuan</strong> takes its name from the Cheng River, whose crystal-clear water runs through the heart of town. A river city with two thousand years of history, it is famed far and wide for its hot springs.</p>' +
    '<p>In the west the Tanggu springs never run dry; in the north Qingluo Mountain stays green in every season; in the south the Chengjiang Ancient Ferry and Wenfeng Pagoda recall a thousand years as a busy trading port.<br>After dark the riverside promenade glitters with lights, and under the red lanterns of Old Town South Street the air smells of rice noodles and barbecue.</p>' +
    '<ul><li>Soak in the Tanggu hot springs</li><li>Cross the river on an old ferry boat</li><li>Stroll down Old Town South Street</li></ul>',
};

/** The banners' English, in the order of the Chinese. */
export const bannersEnglish = ['Tanggu Hot Springs', 'Chengjiang Ancient Ferry', 'Riverside by Night', 'The Green of Qingluo Mountain'];

// The English of the demo scenic spots, by their numbers: every text a visitor reads, with the
// tickets and the small spots in the order of the Chinese.
import type { SeedEnglish } from './english';

/**
 * Each spot nests two lists matched by index, so an entry added in the middle of one shifts the
 * pairing of those after it. Lengths vary: spot 9 has one ticket and spot 1 has three, so loops
 * must go by the array's length. Spots 12 and 13, the travel agencies, have no small spots but
 * still give an empty array, because the type requires small; looping over it does nothing. Small
 * spots carry an add of their own, tickets do not, and ticket prices are absent here. The spot's
 * info is HTML, with <br> breaks in places, while the nested texts are plain.
 */
export const scenicEnglish: Record<number, SeedEnglish & { tickets: { name: string; info: string }[]; small: { name: string; info: string; add: string }[] }> = {
  1: {
    name: 'Chengchuan Hot Spring Eco Park',
    add: '88 Tanggu Avenue, Wenquan District, Chengchuan',
    info: '<p><strong>Chengchuan Hot Spring Eco Park</strong> lies in the Tanggu valley, ringed by green hills and veiled in steam all year round. More than sixty pools large and small are fed by springs that rise at 68℃, rich in metasilicic acid and strontium.</p><p>Along the woodland boardwalks hot water wells up from the rocks, and in winter, when snow settles on the edge of the pools, the scene is pure magic.</p><ul><li>Open-air mountain-view pools</li><li>Herbal bath house</li><li>Forest trails and a viewing deck</li></ul>',
    tickets: [
      { name: 'Adult Hot Spring Ticket', info: 'Open-air pools and one locker, valid on the day; free for children under 1.2 m' },
      { name: 'Family Ticket (1 Adult, 1 Child)', info: 'One adult and one child of 1.2–1.5 m, with the children’s splash area' },
      { name: 'Evening Hot Spring Ticket', info: 'Entry after 18:00; open until 0:30' },
    ],
    small: [
      { name: 'Tanggu Source Spring', info: 'The park’s first spring, bubbling up all year; the rock face above it is carved with the characters “Tanggu”.', add: 'Right of the north entrance' },
      { name: 'Bamboo Grove Herbal Pools', info: 'A cluster of herbal pools hidden in the bamboo, brewed from local herbs with a fresh, clean scent.', add: 'Bamboo path, central park' },
      { name: 'Cloud Mist Lookout', info: 'A viewing deck halfway up the hill; early in the morning the whole valley lies under a sea of steam.', add: 'End of the east hiking trail' },
    ],
  },
  2: {
    name: 'Qingluo Mountain National Forest Park',
    add: '1 Qingluoshan Road, Qingluo District, Chengchuan',
    info: '<p>Qingluo Mountain takes its name from its snail-shell shape and its evergreen slopes. With forest cover of <strong>96%</strong>, it is Chengchuan’s “green lung”.</p><p>The park holds more than three hundred ancient and notable trees: azaleas in spring, the sound of pines in summer, red maples in autumn and rime in winter.<br>The main peak rises to 1,186 m, and from the top you can follow the Cheng River winding into the city.</p>',
    tickets: [
      { name: 'Adult Ticket', info: 'Walking tour of the park; cable car sold separately' },
      { name: 'Ticket + Return Cable Car', info: 'Entry and one return cable-car ride, valid on the day' },
      { name: 'Student Ticket', info: 'For full-time students up to undergraduate level; student card checked at entry' },
    ],
    small: [
      { name: 'Summit Sunrise Terrace', info: 'The sunrise terrace on the main peak, the best place to watch dawn break over the sea of clouds.', add: 'Main peak, 15 minutes’ walk from the upper cable-car station' },
      { name: 'Thousand-Year Ginkgo', info: 'A ginkgo more than a thousand years old; in late autumn it turns gold and carpets the ground with leaves.', add: 'By the third pavilion on the old mountain path' },
      { name: 'Pine Wave Boardwalk', info: 'A 2.3 km wooden boardwalk along the ridge, with a sea of pines on either side.', add: 'Between the lower cable-car station and the sunrise terrace' },
    ],
  },
  3: {
    name: 'Chengjiang Ancient Ferry',
    add: '1 Gudu Street, Chengjiang District, Chengchuan',
    info: '<p>Founded in the Song dynasty, the Chengjiang Ancient Ferry was once the busiest crossing on the river, where <strong>“boats came and went day and night”</strong>.</p><p>The bluestone quay, the old boatyard and the wooden ferry boats survive intact: cross the river by wooden boat and feel the bustle of a thousand-year-old crossing.</p>',
    tickets: [
      { name: 'Ferry Site Ticket', info: 'The quay and the boatyard exhibition hall' },
      { name: 'Site Ticket + Wooden Boat Crossing', info: 'Site entry and one return crossing by wooden boat; a boat every 30 minutes' },
    ],
    small: [
      { name: 'Bluestone Quay', info: 'Stone quay steps from the Song dynasty, worn mirror-smooth by centuries of feet.', add: 'East bank of the ferry' },
      { name: 'Old Boatyard Museum', info: 'Models of ferry boats through the ages and shipwrights’ tools, with demonstrations of wooden boatbuilding.', add: 'North end of Gudu Street' },
      { name: 'River View Pavilion', info: 'An old pavilion by the crossing whose couplets tell of the ferry’s rise and fall.', add: 'Hillock west of the ferry' },
    ],
  },
  4: {
    name: 'Yunqi Temple',
    add: '168 Yunqi Road, Qingluo District, Chengchuan',
    info: '<p>Built against the mountain in the Zhenguan years of the Tang dynasty, Yunqi Temple rises hall above hall into the mist.</p><p>It keeps a Ming dynasty bronze bell whose <strong>morning toll carries for miles</strong>. Ancient cypresses tower over the hundred stone steps outside the gate.</p>',
    tickets: [
      { name: 'Entry Ticket', info: 'Visit of the temple; please dress modestly and keep quiet' },
      { name: 'Ticket + Vegetarian Lunch', info: 'Entry and one vegetarian temple lunch, served 11:00–13:00' },
    ],
    small: [
      { name: 'Hundred Stone Steps', info: 'The 108 stone steps up to the temple gate, lined with ancient cypresses.', add: 'Before the temple gate' },
      { name: 'Mahavira Hall', info: 'The main hall, its flying eaves and bracket sets intact; the incense burner in front was cast in the Qing dynasty.', add: 'Central axis of the temple' },
      { name: 'Old Bell Tower', info: 'The tower of the Ming dynasty bronze bell; climb it for a view of the Cheng River.', add: 'East side of the temple' },
    ],
  },
  5: {
    name: 'Wenfeng Pagoda',
    add: '66 Binjiang South Road, Chengjiang District, Chengchuan',
    info: '<p>The seven-storey brick-and-timber Wenfeng Pagoda was built in the Wanli years of the Ming dynasty on the south bank of the Cheng River, and is the city’s landmark historic building.</p><p>From the top floor the river and the city lie at your feet,<br>and at night the lit pagoda and its reflection shimmer on the water.</p>',
    tickets: [
      { name: 'Pagoda Climb Ticket', info: 'Up to 30 visitors per group; the climb takes about 40 minutes' },
      { name: 'Concession Ticket', info: 'For visitors over 60 and students, with ID' },
    ],
    small: [
      { name: 'Stele Forest', info: 'Ming and Qing dynasty steles before the pagoda, recording each of its restorations.', add: 'Square south of the pagoda' },
      { name: 'Guanlan Terrace', info: 'A stone terrace on the river, the best spot to photograph the pagoda’s reflection.', add: 'Riverside, Binjiang South Road' },
      { name: 'Kuixing Pavilion', info: 'A small pavilion by the pagoda where scholars once prayed before the imperial exams.', add: 'East of the pagoda' },
    ],
  },
  6: {
    name: 'Chengchuan Museum',
    add: '8 Wenhua Road, Chengjiang District, Chengchuan',
    info: '<p>Chengchuan Museum is a modern museum of the city’s history and culture, its building shaped after “rivers flowing together”.</p><p>It holds more than thirty thousand objects; the permanent exhibitions include:</p><ul><li>The Dawn of Chengjiang Civilisation</li><li>The Ancient Ferry and Its Trade</li><li>Hot Spring Culture</li></ul><p><strong>Closed on Mondays</strong> (except public holidays).</p>',
    tickets: [
      { name: 'Free Reserved Entry', info: 'Permanent exhibitions are free; book one day ahead and bring your ID' },
      { name: 'Special Exhibition Ticket', info: 'The current special exhibition, without a guide' },
      { name: 'Special Exhibition + Guided Tour', info: 'Special exhibition and a 60-minute guided tour, daily at 10:00 and 14:00' },
    ],
    small: [
      { name: 'Confluence Hall', info: 'The museum’s atrium, where sunlight falls through the glass dome like flowing water.', add: 'Ground floor' },
      { name: 'Ferry Trade Gallery', info: 'A reconstruction of the shops and cargo boats of the ferry quay in the Ming and Qing dynasties.', add: 'First floor, west wing' },
      { name: 'Hot Spring Culture Gallery', info: 'A thousand years of Chengchuan’s hot springs, from their discovery to their use.', add: 'Second floor' },
    ],
  },
  7: {
    name: 'Ceramics Culture Museum',
    add: '23 Yaoqian Street, Old Town, Chengchuan',
    info: '<p>The Ceramics Culture Museum stands on the site of a century-old kiln and is devoted to Chengchuan <strong>celadon</strong>.</p><p>Its galleries show fine celadon from the Song and Yuan dynasties on, glazed as green as lake water,<br>along with the remains of an ancient dragon kiln and a working porcelain studio.</p>',
    tickets: [
      { name: 'Museum Ticket', info: 'The galleries and the dragon kiln site' },
      { name: 'Ticket + Pottery Wheel Session', info: 'Entry and a 40-minute session at the wheel; your piece can be posted after firing' },
    ],
    small: [
      { name: 'Ancient Dragon Kiln', info: 'A dragon kiln over forty metres long climbing the slope, its walls still marked by firing.', add: 'Back courtyard of the museum' },
      { name: 'Celadon Treasures Hall', info: 'Treasures of the collection, among them a Song dynasty celadon plum vase and a large Yuan dynasty celadon dish.', add: 'Ground floor, main building' },
      { name: 'Craftsmen’s Studio', info: 'Watch potters throw, trim and glaze their pieces from start to finish.', add: 'Studio, east side of the museum' },
    ],
  },
  8: {
    name: 'Old Town South Street',
    add: 'South Street, Old Town, Chengchuan',
    info: '<p>South Street is the best-preserved historic quarter of Chengchuan: a bluestone lane lined with Ming and Qing style timber shopfronts.</p><p>At dusk the <strong>red lanterns</strong> light up one by one, and the old snack shops, craft stores and teahouses come alive.</p>',
    tickets: [
      { name: 'Free Street Visit', info: 'The street is open all day; no ticket needed' },
      { name: 'South Street Teahouse Show', info: 'A pot of tea and a local folk music show, nightly from 19:30' },
    ],
    small: [
      { name: 'South Street Archway', info: 'The finely carved stone archway at the head of the street, built in the Qianlong years of the Qing dynasty.', add: 'North end of South Street' },
      { name: 'Century-Old Teahouse', info: 'The oldest teahouse on the street, with local folk music every evening.', add: '56 South Street, middle section' },
      { name: 'Lantern Lane', info: 'A narrow lane hung with red lanterns, the favourite photo spot after dark.', add: 'Corner of South Street and Lantern Lane' },
    ],
  },
  9: {
    name: 'Riverside Night Promenade',
    add: 'Binjiang North Road, Binjiang New District, Chengchuan',
    info: '<p>The Riverside Night Promenade runs about <strong>6 km</strong> along the north bank of the Cheng River, with walkways, waterside decks and light installations along the way.</p><p>A light show starts every evening at 20:00; with the breeze off the river, it is where locals come to stroll and run at night.</p>',
    tickets: [
      { name: 'Free Promenade Visit', info: 'Open all day; light shows nightly at 20:00 and 21:00' },
    ],
    small: [
      { name: 'Waterside Deck', info: 'A wooden deck reaching out over the river for a close view of the water.', add: 'By Pier 2, Binjiang North Road' },
      { name: 'Light and Shadow Square', info: 'The main stage of the light show, its ground set with interactive lights.', add: 'Middle of Binjiang North Road' },
      { name: 'River Breeze Trail', info: 'A riverside running track, the gathering place of the city’s night runners.', add: 'East end of Binjiang North Road' },
    ],
  },
  10: {
    name: 'Eye of Chengchuan Ferris Wheel',
    add: '99 Jiangjing Road, Binjiang New District, Chengchuan',
    info: '<p>At <strong>120 m</strong>, the Eye of Chengchuan is the most striking landmark on the riverbank.</p><p>One turn takes about 25 minutes, with a 360-degree view over both banks of the river and the Qingluo Mountains beyond.<br>Ride at sunset to see the river glitter gold.</p>',
    tickets: [
      { name: 'Standard Cabin', info: 'Up to 6 per cabin; children under 1.2 m must ride with an adult' },
      { name: 'Glass-Floor Cabin', info: 'Fully transparent floor, up to 4 per cabin; book a time slot ahead' },
      { name: 'Private Cabin for Two', info: 'A cabin for two, with a bouquet of flowers and a souvenir photo' },
    ],
    small: [
      { name: 'Boarding Hall', info: 'The waiting hall of the wheel, showing films of the city’s growth.', add: 'Foot of the wheel' },
      { name: 'River View Lawn', info: 'A large lawn beside the wheel, made for picnics and flying kites.', add: 'South side of Jiangjing Road' },
      { name: 'Lookout Café', info: 'A café facing the river, for coffee while the wheel turns.', add: 'Annex, 99 Jiangjing Road' },
    ],
  },
  11: {
    name: 'Bishui Bay Wetland Park',
    add: '1 Bishuiwan Road, Binjiang New District, Chengchuan',
    info: '<p>Bishui Bay Wetland Park lies in a bend of the lower Cheng River, where reed beds stretch for kilometres: home to <strong>egrets, grey herons</strong> and other water birds.</p><ul><li>Bird hides with telescopes</li><li>Reed maze</li><li>Wetland science centre</li></ul>',
    tickets: [
      { name: 'Adult Ticket', info: 'Wetland trails and the science centre' },
      { name: 'Ticket + Electric Boat', info: 'Entry and an electric boat ride round the wetland, about 40 minutes' },
    ],
    small: [
      { name: 'Bird Hide', info: 'A hide tucked into the reeds, with high-powered telescopes.', add: 'West of the core area' },
      { name: 'Reed Maze', info: 'Maze paths cut through the reeds, much loved by children.', add: 'East of the wetland entrance' },
      { name: 'Wetland Science Centre', info: 'An exhibition on wetland ecology and the water birds of the Cheng River.', add: 'South gate of the park' },
    ],
  },
  12: {
    name: 'Chengchuan International Travel Agency',
    add: '128 Renmin Road, Chengjiang District, Chengchuan',
    info: '<p>Chengchuan International Travel Agency has served visitors for more than twenty years, with Chengchuan day tours, two-day hot spring trips and private car hire.</p><p><strong>Opening hours:</strong> 9:00–18:00<br>Combined scenic tickets and hotel bookings are available in store.</p>',
    tickets: [
      { name: 'Classic Chengchuan Day Tour', info: 'The hot spring park, the ancient ferry and South Street, with lunch and a guide' },
      { name: 'Two-Day Hot Spring Break', info: 'One night in a hot spring hotel, two days of scenic tickets and transport' },
    ],
    small: [],
  },
  13: {
    name: 'Youth Travel Agency',
    add: '45 Xueyuan Road, Old Town, Chengchuan',
    info: '<p>Youth Travel Agency caters to backpackers and student groups, with hiking, cycling and in-depth cultural routes.</p><ul><li>A day’s hike on Qingluo Mountain</li><li>Cheng River cycling route</li><li>Old town culture walk</li></ul>',
    tickets: [
      { name: 'Qingluo Mountain Day Hike', info: 'Guide, insurance and a light meal; meet at 8:00 at the Xueyuan Road office' },
      { name: 'Cheng River Half-Day Ride', info: 'Bike hire, helmet and guide' },
    ],
    small: [],
  },
  14: {
    name: 'Longtan Waterfall',
    add: 'Longtan Village, Qingluo District, Chengchuan',
    info: '<p>Longtan Waterfall drops <strong>86 m</strong> into a deep pool with a roar that can be heard for miles.</p><p>Legend has it that a green dragon lives in the dark emerald pool, hence the name “Dragon Pool”.<br>Climb the canyon boardwalk to see nine falls, large and small, one above the other.</p>',
    tickets: [
      { name: 'Adult Ticket', info: 'Canyon boardwalk and waterfall terrace; take care, the boardwalk is slippery when wet' },
      { name: 'Ticket + Sightseeing Bus', info: 'Entry and a return ride on the park bus' },
      { name: 'Child Ticket', info: 'Children of 1.2–1.5 m; free under 1.2 m' },
    ],
    small: [
      { name: 'Waterfall Terrace', info: 'A terrace facing the main fall, close enough to feel the spray.', add: 'Middle of the canyon boardwalk' },
      { name: 'Nine-Step Spring', info: 'Nine small falls stacked one above the other like a natural stairway.', add: 'Above the main fall' },
      { name: 'Green Dragon Pool', info: 'The deep pool below the fall, emerald green and seemingly bottomless.', add: 'Below the main fall' },
    ],
  },
};

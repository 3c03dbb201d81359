// The English of the demo hotels, food places and travel products, by their numbers, with their
// rooms, set meals and items in the order of the Chinese; and the English of the rooms' tags.
import type { SeedEnglish } from './english';

/**
 * The texts of a SeedOffer without its price, which stays in the Chinese list as the one place to
 * change it. An entry here has to be joined with the offer at the same index to be complete: the
 * first offer under key 4 of foodEnglish, the South Street Snack Platter, takes its 39.9 from the
 * first offer of place 4 in foods. Both foodEnglish and amuseEnglish use this type, so a field
 * added here must be filled in for the offers of both tables.
 */
type Offer = { name: string; info: string; use: string };

/**
 * Key 2 with rooms[1], the Business King Room, belongs to the second room of hotel 2, which costs
 * 178. Reordering or inserting rooms in one list alone still compiles but puts the wrong text
 * beside a price. Indexing a Record<number, …> by a missing number gives undefined, which the
 * compiler does not report by default. Tags are not translated per room: ROOM_MARKS_ENGLISH finds
 * them by their exact Chinese text, so a new or respelled tag needs its own key there, and the
 * null padding from four has none and must be skipped.
 */
export const hotelEnglish: Record<number, SeedEnglish & { rooms: { name: string; info: string }[] }> = {
  1: {
    name: 'Chengchuan Hot Spring Grand Hotel',
    add: '99 Tanggu Avenue, Wenquan District, Chengchuan',
    info: '<p><strong>Chengchuan Hot Spring Grand Hotel</strong> stands next to the Hot Spring Eco Park, and every room has natural spring water on tap.</p><ul><li>Indoor and outdoor hot spring pools</li><li>Buffet breakfast</li><li>Free shuttle bus</li></ul>',
    rooms: [
      { name: 'Mountain View Hot Spring King Room', info: '38 m², 1.8 m king bed, private hot spring tub on the balcony, mountain views' },
      { name: 'Deluxe Twin Room', info: '42 m², two 1.35 m beds, with two hot spring park tickets' },
      { name: 'Hot Spring Family Suite', info: '68 m², bedroom and living room, for three to four guests' },
    ],
  },
  2: {
    name: 'Riverside Budget Business Hotel',
    add: '18 Binjiang North Road, Chengjiang District, Chengchuan',
    info: '<p>Five minutes’ walk from the Chengjiang Ancient Ferry, the Riverside Budget Business Hotel is clean and good value, for business trips and independent travellers alike.</p><p><strong>24-hour</strong> front desk and free parking.</p>',
    rooms: [
      { name: 'Budget Double Room', info: '18 m², 1.5 m bed, no window' },
      { name: 'Business King Room', info: '22 m², 1.8 m bed, with a desk' },
      { name: 'Standard Twin Room', info: '24 m², two 1.2 m beds' },
    ],
  },
  3: {
    name: 'Ancient Ferry Guesthouse',
    add: '17 Gudu Street, Chengjiang District, Chengchuan',
    info: '<p>A guesthouse in a century-old family home: open the window and the river and the old ferry quay are right there.</p><p>Every morning the hosts make a <strong>rice noodle breakfast</strong>, and in the evening you can sip tea in the courtyard and watch the boats.</p>',
    rooms: [
      { name: 'River Window Room', info: '20 m², old wooden windows facing the river' },
      { name: 'Courtyard Double Room', info: '25 m², facing the courtyard, quiet' },
      { name: 'Family Loft Room', info: '30 m², with a small loft that children love' },
    ],
  },
  4: {
    name: 'Qingluo Mountain Cabins',
    add: '6 Shanju Road, Qingluo District, Chengchuan',
    info: '<p>Detached wooden cabins at the foot of Qingluo Mountain, let whole, each with a kitchen and a small garden.</p><p>Just right for <strong>families or friends</strong> staying a few days, with hiking trails and farmhouse restaurants nearby.</p>',
    rooms: [
      { name: 'One-Bedroom Cabin', info: '45 m², bedroom, living room and kitchen, sleeps 2' },
      { name: 'Two-Bedroom Cabin', info: '80 m², two bedrooms and a living room, sleeps 4' },
      { name: 'Mountain View Loft Cabin', info: '60 m², with a viewing loft and a terrace' },
    ],
  },
  5: {
    name: 'Binjiang International Apartments',
    add: '88 Binjiang North Road, Binjiang New District, Chengchuan',
    info: '<p>Binjiang International Apartments stand in the heart of the Binjiang New District: high-rise river views, full sets of appliances and a washing machine.</p><ul><li>Weekly and monthly rates</li><li>Gym</li><li>Metro station downstairs</li></ul>',
    rooms: [
      { name: 'River View Studio', info: '35 m², floor-to-ceiling river views, open kitchen' },
      { name: 'One-Bedroom Apartment', info: '55 m², separate bedroom and living room' },
      { name: 'Two-Bedroom Apartment', info: '85 m², for families on longer stays' },
    ],
  },
  6: {
    name: 'Yunqi Zen Guesthouse',
    add: '120 Yunqi Road, Qingluo District, Chengchuan',
    info: '<p>A Zen guesthouse at the foot of Yunqi Temple: white walls, dark tiles and swaying bamboo.</p><p>Each morning join the hosts to <strong>copy sutras and taste tea</strong>; a vegetarian dinner is served in the evening.</p>',
    rooms: [
      { name: 'Bamboo Shadow Double Room', info: '22 m², bamboo grove outside the window' },
      { name: 'Zen Tea Tatami Room', info: '28 m², tatami and a tea table' },
      { name: 'Mountain View Twin Room', info: '26 m², looking out to Qingluo Mountain' },
    ],
  },
  7: {
    name: 'Chengchuan Junyue Hotel',
    add: '200 Renmin Road, Chengjiang District, Chengchuan',
    info: '<p>Chengchuan Junyue Hotel is in the city-centre shopping district, within walking distance of the museum and Old Town South Street.</p><p>With a Chinese restaurant, an executive lounge and a heated indoor pool, it is <strong>the first choice for business travel</strong>.</p>',
    rooms: [
      { name: 'Superior King Room', info: '32 m², 1.8 m king bed, city views' },
      { name: 'Superior Twin Room', info: '32 m², two 1.2 m beds' },
      { name: 'Executive Suite', info: '60 m², with executive lounge privileges' },
    ],
  },
  8: {
    name: 'Old Street Boutique Budget Hotel',
    add: '1 South Street Entrance, Old Town, Chengchuan',
    info: '<p>At the entrance to Old Town South Street: step outside into the bustling old street and night market.</p><p>Small, well-kept rooms of <strong>great value</strong>, made for those who come to stroll and eat.</p>',
    rooms: [
      { name: 'Cosy Boutique Double', info: '15 m², 1.5 m bed' },
      { name: 'Street View Double Room', info: '20 m², South Street’s lanterns outside the window' },
      { name: 'Family Triple Room', info: '28 m², one large and one small bed' },
    ],
  },
};

/**
 * The keys are the numbers in foods, so key 1 is the barbecue and has nothing to do with key 1 of
 * hotelEnglish. Quantities and hours are written out in both languages, so a changed portion or
 * opening time needs an edit in each. Weights are converted, not copied: the fish pot for two has
 * 两斤 in the Chinese and 1 kg here, and the pot for four has 四斤 and 2 kg, at half a kilogram per 斤.
 * The info keeps the HTML form of its Chinese counterpart, while the offers' texts are plain.
 */
export const foodEnglish: Record<number, SeedEnglish & { offers: Offer[] }> = {
  1: {
    name: 'River Catch Barbecue',
    add: '36 Binjiang North Road, Binjiang New District, Chengchuan',
    info: '<p>Open-air barbecue on the riverbank, known for <strong>fresh Cheng River fish and river prawns</strong> slow-grilled over charcoal, with local rice wine.</p>',
    offers: [
      { name: 'River Catch Grill for Two', info: 'One grilled river fish, river prawns, a grilled vegetable platter and two glasses of rice wine', use: 'Monday to Sunday 17:00–24:00, no booking needed' },
      { name: 'Get-Together Set for Four', info: 'Whole grilled fish, twenty lamb skewers, eight grilled oysters and four seasonal vegetables', use: 'Book by phone an hour ahead; valid on holidays' },
    ],
  },
  2: {
    name: 'Fishing Harbour Seafood House',
    add: '58 Jiang’an Road, Chengjiang District, Chengchuan',
    info: '<p>A three-storey seafood restaurant on the river, with seafood flown in daily: pick your catch and have it cooked on the spot.</p><ul><li>Steamed grouper</li><li>Typhoon shelter crab</li><li>Seafood congee</li></ul>',
    offers: [
      { name: 'Seafood Meal for Two', info: 'Steamed sea bass, salt-and-pepper mantis shrimp, garlic scallops and seafood congee', use: '11:00–14:00 and 17:00–21:30; private rooms booked separately' },
      { name: 'Deluxe Banquet for Six', info: 'Ten dishes, among them steamed grouper, typhoon shelter crab and poached king prawns', use: 'Book one day ahead; private room included' },
    ],
  },
  3: {
    name: 'Old Stove Hotpot',
    add: '72 South Street, Old Town, Chengchuan',
    info: '<p>A long-established hotpot house on South Street: its <strong>beef-tallow broth</strong> simmers for eight hours, numbing, spicy and rich.</p>',
    offers: [
      { name: 'Hotpot Set for Two', info: 'Split mild-and-spicy broth, fresh tripe, tender beef, duck intestine and a vegetable platter', use: 'All day; one per table' },
      { name: 'Hotpot Set for Four', info: 'Nine-grid broth, marbled beef, aorta, shrimp paste and handmade noodles', use: 'All day; take a queue number at weekends' },
    ],
  },
  4: {
    name: 'South Street Snack House',
    add: '41 South Street, Old Town, Chengchuan',
    info: '<p>All of Chengchuan’s snacks under one roof: <strong>sugar-glazed rice cakes, scallion pancakes, rice tofu</strong>… the taste of the old town in one stop.</p>',
    offers: [
      { name: 'South Street Snack Platter', info: 'One each of sugar-glazed rice cakes, scallion pancake, rice tofu and hot-and-sour noodles', use: '9:00–22:00, eat in or take away' },
      { name: 'Old Town Breakfast Set', info: 'A bowl of rice noodles, a fried dough stick and a cup of soy milk', use: '6:30–10:30' },
    ],
  },
  5: {
    name: 'Chengchuan Home Kitchen',
    add: '96 Renmin Road, Chengjiang District, Chengchuan',
    info: '<p>Authentic Chengchuan home cooking; the signatures are <strong>hot spring free-range chicken soup, steamed cured meats and fish head with chopped chillies</strong>.</p><p>Eight private rooms upstairs, ideal for family dinners.</p>',
    offers: [
      { name: 'Home-Style Meal for Four', info: 'Fish head with chopped chillies, steamed cured meats, stir-fried beef, seasonal greens and rice', use: '11:00–21:00; private rooms by booking' },
      { name: 'Hot Spring Chicken Soup Set', info: 'A pot of hot spring free-range chicken soup, a cold three-shred salad and two bowls of rice', use: '11:00–21:00; order 30 minutes ahead' },
    ],
  },
  6: {
    name: 'Hot Spring Fish Hotpot',
    add: '120 Tanggu Avenue, Wenquan District, Chengchuan',
    info: '<p>The pot is filled with <strong>Qingjiang fish</strong> raised in hot spring water, tender and free of any muddy taste: just right after a soak.</p>',
    offers: [
      { name: 'Hot Spring Fish Pot for Two', info: '1 kg of Qingjiang fish, tofu, greens and handmade noodles', use: '10:30–22:00' },
      { name: 'Hot Spring Fish Pot for Four', info: '2 kg of Qingjiang fish, fish balls, tofu skin and a vegetable platter', use: '10:30–22:00; valid on holidays' },
    ],
  },
  7: {
    name: 'Night Market Skewers',
    add: '8 Yeshi Street, Old Town, Chengchuan',
    info: '<p>The busiest skewer stall of the old town night market, <strong>threaded and grilled to order</strong>, with a queue still at two in the morning.</p>',
    offers: [
      { name: 'Late-Night Skewer Set', info: 'Ten lamb skewers, four grilled chicken wings, grilled chives and grilled bread slices', use: '18:00–2:00 the next day' },
      { name: 'Friends’ Feast', info: 'Thirty lamb skewers, grilled squid, grilled aubergine and six beers', use: '18:00–2:00 the next day; redeem in store' },
    ],
  },
  8: {
    name: 'Rice Noodle Corner',
    add: '12 Xueyuan Road, Old Town, Chengchuan',
    info: '<p>A rice noodle shop of thirty years: bone broth simmered for hours and toppings fried to order. <strong>A bowl of noodles is a Chengchuan morning</strong>.</p>',
    offers: [
      { name: 'Signature Beef Rice Noodles', info: 'A bowl of rice noodles in bone broth with beef topping and a fried egg', use: '6:00–14:00' },
      { name: 'Breakfast for Two', info: 'Two bowls of rice noodles, two braised eggs and two cups of soy milk', use: '6:00–10:00' },
    ],
  },
};

/**
 * The keys are the numbers in amuses. English names cannot serve to look up an offer: under key 2
 * both the item and its second offer are called "Celadon Tea Set", though the Chinese names
 * differ, so the pairing has to go by number and then index. Under key 4, offers[1], the private
 * raft for six, takes the price 360 from the same position in amuses. Sizes, ages of stock,
 * sailing times and height limits are repeated in these texts, so a change to one in the Chinese
 * does not reach the English by itself.
 */
export const amuseEnglish: Record<number, SeedEnglish & { offers: Offer[] }> = {
  1: {
    name: 'Chengchuan Tea Gift Box',
    add: 'Tea House, 18 South Street, Old Town, Chengchuan',
    info: '<p>High-mountain cloud-and-mist tea from Qingluo Mountain, <strong>picked before Qingming</strong> and roasted by hand, with a light, elegant fragrance.</p>',
    offers: [
      { name: 'Cloud Mist Green Tea Gift Box (250 g)', info: 'First-grade pre-Qingming green tea, two tins', use: 'Collect in store or free delivery; keeps 18 months' },
      { name: 'Green and Black Tea Gift Box', info: '125 g each of cloud-and-mist green tea and Chengchuan black tea', use: 'Collect in store or free delivery' },
    ],
  },
  2: {
    name: 'Celadon Tea Set',
    add: '23 Yaoqian Street, Old Town, Chengchuan',
    info: '<p>Celadon tea ware handmade by the potters of the Ceramics Culture Museum, glazed jade green: <strong>every piece is one of a kind</strong>.</p>',
    offers: [
      { name: 'Celadon Lidded Bowl', info: 'One handmade lidded tea bowl, 150 ml', use: 'Collect in store or free delivery; fragile items carefully packed' },
      { name: 'Celadon Tea Set', info: 'A teapot, a pitcher and six tasting cups', use: 'Collect in store or free delivery; fragile items carefully packed' },
    ],
  },
  3: {
    name: 'Hot Spring Rafting',
    add: 'Tanggu Rafting Pier, Wenquan District, Chengchuan',
    info: '<p>Float down Tanggu Creek for <strong>3.8 km</strong>, dropping 56 m, in water at about 26℃ all year round.</p><ul><li>Raft and life jacket included</li><li>Hot springs at the finish</li></ul>',
    offers: [
      { name: 'Rafting for Two', info: 'One two-person raft, about 90 minutes', use: 'Open April to October; riders over 1.2 m; safety notice to be signed' },
      { name: 'Rafting + Hot Spring Pass', info: 'Rafting for one and an adult hot spring park ticket', use: 'Valid on the day: raft first, then soak' },
    ],
  },
  4: {
    name: 'Ancient Ferry Bamboo Raft Ride',
    add: 'Ancient Ferry Pier, Chengjiang District, Chengchuan',
    info: '<p>Let an old boatman pole you on a bamboo raft from the ancient ferry down the Cheng River, to boat songs and riverside scenery.</p>',
    offers: [
      { name: 'Bamboo Raft Ride (Per Person)', info: 'About 50 minutes on the raft, life jacket included', use: '8:30–17:30, departures on the hour' },
      { name: 'Private Raft (6 People)', info: 'A whole raft for your group, at a time of your choice', use: 'Book one day ahead' },
    ],
  },
  5: {
    name: 'Handmade Oil-Paper Umbrella',
    add: '63 South Street, Old Town, Chengchuan',
    info: '<p>Chengchuan’s oil-paper umbrella craft goes back a century: bamboo ribs, tung oil and <strong>hand-painted Cheng River landscapes</strong>.</p>',
    offers: [
      { name: 'Hand-Painted Oil-Paper Umbrella', info: '84 cm across, hand-painted, made for real use', use: 'Collect in store or free delivery' },
      { name: 'Umbrella Making Workshop', info: 'Paint your own umbrella with a master’s guidance, about 2 hours', use: 'Book ahead; take your umbrella home the same day' },
    ],
  },
  6: {
    name: 'Chengchuan Rice Wine',
    add: '9 Jiufang Lane, Chengjiang District, Chengchuan',
    info: '<p>Brewed from local glutinous rice and hot spring water, <strong>sweet and mellow</strong>: best drunk warm in winter.</p>',
    offers: [
      { name: 'Rice Wine, Two Jars', info: 'Two 500 ml clay jars, 8% vol', use: 'Not for minors; free delivery' },
      { name: 'Osmanthus Rice Wine Gift Box', info: 'Four 500 ml bottles of osmanthus rice wine', use: 'Not for minors; free delivery' },
    ],
  },
  7: {
    name: 'Cheng River Night Cruise',
    add: 'Cruise Pier 2, Binjiang New District, Chengchuan',
    info: '<p>Cruise the Cheng River at night on a painted boat, past Wenfeng Pagoda, the ancient ferry and the Eye of Chengchuan, <strong>both banks glowing like a painting</strong>.</p>',
    offers: [
      { name: 'Standard Cabin Ticket', info: 'About 60 minutes, tea included', use: '19:00–22:00, a boat every 30 minutes' },
      { name: 'VIP Deck Ticket', info: 'A seat on the top deck, with tea and snacks', use: 'Sailings at 19:30 and 20:30; book ahead' },
    ],
  },
  8: {
    name: 'Pottery Workshop',
    add: '25 Yaoqian Street, Old Town, Chengchuan',
    info: '<p>Learn to throw pots and paint blue-and-white beside a century-old kiln site; your pieces are fired and sent to your home.</p>',
    offers: [
      { name: 'Pottery Wheel Session for One', info: '40 minutes at the wheel, firing of one piece included', use: 'Book ahead; posted about 15 days after firing' },
      { name: 'Parent and Child Pottery Class', info: 'One adult and one child: one thrown and one painted piece', use: 'Weekends at 10:00 and 14:00; booking needed' },
    ],
  },
};

/** The English of every tag the demo rooms carry. */
export const ROOM_MARKS_ENGLISH: Record<string, string> = {
  含双早: 'Breakfast for 2',
  含单早: 'Breakfast for 1',
  含三早: 'Breakfast for 3',
  含早: 'Breakfast',
  含素早: 'Vegetarian breakfast',
  无早: 'No breakfast',
  私汤: 'Private hot spring',
  山景: 'Mountain view',
  江景: 'River view',
  城景: 'City view',
  街景: 'Street view',
  竹景: 'Bamboo view',
  免费取消: 'Free cancellation',
  大床: 'Double bed',
  双床: 'Twin beds',
  三人: 'Sleeps 3',
  阳台: 'Balcony',
  无烟: 'Non-smoking',
  浴缸: 'Bathtub',
  含门票: 'Tickets included',
  套房: 'Suite',
  可加床: 'Extra bed',
  亲子: 'Family',
  客厅: 'Living room',
  延迟退房: 'Late checkout',
  免费停车: 'Free parking',
  WiFi: 'Wi-Fi',
  办公桌: 'Desk',
  老宅: 'Historic house',
  管家: 'Host service',
  天井: 'Courtyard',
  安静: 'Quiet',
  阁楼: 'Loft',
  玩具: 'Toys',
  整套: 'Entire place',
  厨房: 'Kitchen',
  小院: 'Garden',
  可做饭: 'Cooking allowed',
  烧烤架: 'Barbecue',
  露台: 'Terrace',
  投影: 'Projector',
  洗衣机: 'Washing machine',
  地铁: 'Near metro',
  健身房: 'Gym',
  长住优惠: 'Long-stay rates',
  两卧: '2 bedrooms',
  茶席: 'Tea table',
  榻榻米: 'Tatami',
  抄经: 'Sutra copying',
  泳池: 'Pool',
  行政酒廊: 'Executive lounge',
  欢迎水果: 'Welcome fruit',
  免费洗衣: 'Free laundry',
  老街: 'Old street',
};

/** The demo decks: every name, insight and guidebook line here is written for Lumivane Oracles. */

export type Motif =
  'moon' | 'sun' | 'star' | 'wave' | 'plant' | 'key' | 'sigil' | 'flame' | 'mountain' | 'door';

/**
 * One plain card, which planCards and buildGuidebook read independently: the first turns it into a
 * store record and a picture file, the second into a heading and a paragraph. It has no id or
 * number of its own. Its place in the deck's `cards` array supplies both the file name and the
 * position, so two cards with the same name would still get separate pictures.
 */
export interface CardContent {
  /**
   * Stored unchanged as the card's name, and drawn in the guidebook by a single drawText call at
   * 15 points, without going through wrap. It therefore has to fit the 332 points between the
   * margins on one line. The guidebook's standard Times fonts use the WinAnsi character set, and
   * pdf-lib throws on a character outside it, which would make deckSeeds fail for all decks, not
   * just this one.
   */
  name: string;
  /**
   * Handed to cardFaceSvg for this card's own picture; the guidebook ignores it. It need not match
   * the deck's motif: Undertow passes 'wave' inside a deck whose motif is 'moon'. Because the type
   * is a closed union, a misspelt value stops at compile time rather than reaching the drawing
   * code.
   */
  motif: Motif;
  insight: string;
}

/**
 * Source record from which both the store's seed and the art are planned. deckSeeds and artJobs
 * each call planCards on the same deck, and the addresses they compute agree only because the
 * record gives the same result both times; altering the slug or the card order between the two
 * calls would leave records pointing at other file names. The cover and introduction texts become
 * cards in that plan, so a deck with 10 plain cards is stored with 12.
 */
export interface DeckContent {
  /**
   * Forms the folder part of each media address, so it must be unique and fit for a URL path,
   * since mediaUrl inserts it without escaping. 'moonlit-tides' with 'card-01.png' gives
   * '/media/moonlit-tides/card-01.png', and artJobs cuts the seven characters of '/media/' to get
   * the store path 'moonlit-tides/card-01.png'. ensureArt keys its jobs by that path: two decks
   * sharing a slug would collide, and the later deck's drawings would replace the earlier one's.
   */
  slug: string;
  /**
   * Used as the stored deck name, as the name of the cover card and, in the guidebook, as the
   * document title and the 24-point line on the title page. That line is centred without wrapping,
   * so a name wider than the 420-point page would start at a negative x and lose both ends.
   */
  name: string;
  /** Deep and light accent hues of the deck, next to the shared gold, peach, white and ink. */
  accent: string;
  /**
   * Travels with the whole deck to the drawing functions of ./art. The guidebook takes its
   * coloured parts from `accent` instead, so changing this value leaves the PDF as it is. Both
   * hues are written as '#' and six hex digits, the form that hex in guidebook.ts expects.
   */
  accentLight: string;
  /**
   * planCards puts this on the cover card and on no other: the introduction card gets the fixed
   * motif 'sigil', and each plain card brings its own. Moonlit Tides thus yields 'moon', then
   * 'sigil', then the motifs of its ten cards. The cover, background and card-back drawings
   * receive the deck itself rather than a motif argument.
   */
  motif: Motif;
  /**
   * Serves as the cover card's description and again as the italic paragraph under the
   * introduction in the guidebook; the guidebook's title page does not show it. The heading that
   * follows it there moves down with its length, since paragraph returns the position below the
   * last line drawn.
   */
  coverText: string;
  /**
   * Description of the introduction card, and the opening paragraph of the guidebook's second
   * page. That page also has to hold coverText and the fixed reading advice, with no overflow onto
   * a further page, so a longer text here pushes the rest towards the bottom edge. With five lines
   * here and two of coverText, the cursor goes from 485 to 401.6, then from 387.6 to 354.3, and
   * the advice starts at 302.3.
   */
  introduction: string;
  /**
   * When false, deckSeeds stores null for the guidebook and does not call buildGuidebook; the
   * cards and art are planned just the same. Mountain Stillness is the one deck set this way. Its
   * introduction and coverText are still required, because they become the descriptions of its
   * first two cards.
   */
  hasGuidebook: boolean;
  /**
   * Order carries meaning. The index sets the file number (index 0 is 'card-01.png'), the stored
   * position (index + 2, after cover and introduction), the art seed and the guidebook page. It
   * also decides the background: indexes 4, 9 and so on get null, which in Moonlit Tides means
   * Undertow and Full Moon. Inserting a card in the middle shifts the numbering of those behind
   * it, while appending leaves earlier cards alone. An empty array still yields the cover and
   * introduction cards.
   */
  cards: CardContent[];
}

/**
 * Array order feeds the art: artJobs derives seeds as (deck index + 1) × 1000 + n, so Moonlit
 * Tides uses 1900 to 1902 for cover, background and back, and 1000 upwards for its cards, while
 * Garden of Quiet Hours starts at 2000. Moving a deck therefore changes the seeds of its drawings
 * and of the decks it passes; adding one at the end disturbs none. Card seeds stay clear of the
 * 900 range as long as a deck plans fewer than 900 cards. Guidebooks are built one after another
 * in this order too.
 */
export const DECKS: DeckContent[] = [
  {
    slug: 'moonlit-tides',
    name: 'Moonlit Tides',
    accent: '#3E4F8F',
    accentLight: '#9DB3E8',
    motif: 'moon',
    hasGuidebook: true,
    coverText:
      'A deck for the hours when the world grows quiet and the sea keeps talking. Let its cards rise and fall with you.',
    introduction:
      'Moonlit Tides follows the rhythm of water under a changing moon. Its cards speak of what arrives and what withdraws, and of the calm that lives beneath both. Draw from it when your feelings run high or run low and you want to meet them gently.',
    cards: [
      {
        name: 'New Moon',
        motif: 'moon',
        insight:
          'Something is beginning in the dark, before you can see its shape. You do not need the whole plan tonight, only the willingness to start. Plant one small intention and let it rest.',
      },
      {
        name: 'Rising Tide',
        motif: 'wave',
        insight:
          'Energy is gathering around you and within you. Let it lift you rather than rush you. What you have been waiting for is closer than the shore looks.',
      },
      {
        name: 'Still Harbour',
        motif: 'wave',
        insight:
          'You are allowed to stop and be sheltered for a while. Rest is not a retreat from your path but part of it. Let the water settle until you can see your own reflection again.',
      },
      {
        name: 'Silver Path',
        motif: 'moon',
        insight:
          'Moonlight lays a road across the water that only appears when you look toward it. Your way forward is lit just enough for the next few steps. Trust the glimmer rather than demanding daylight.',
      },
      {
        name: 'Undertow',
        motif: 'wave',
        insight:
          'A quiet pull is drawing you back toward an old habit or an old hurt. Name it kindly, and it loosens its grip. You can swim parallel to the shore until the current lets you go.',
      },
      {
        name: 'Low Tide',
        motif: 'wave',
        insight:
          'When the water pulls back, hidden things are revealed: shells, stones, forgotten treasures. A quieter season is showing you what you already own. Walk slowly and look down.',
      },
      {
        name: 'Pearl',
        motif: 'moon',
        insight:
          'Something that once irritated you has been slowly turning into wisdom. Your patience has made it beautiful. Hold it up to the light and be proud of what you endured.',
      },
      {
        name: 'Lighthouse',
        motif: 'star',
        insight:
          'You are a steady light for someone, even on nights when you feel small. Keep your lamp trimmed and your door open. Guidance also flows back toward those who give it.',
      },
      {
        name: 'Drift',
        motif: 'wave',
        insight:
          'Not every moment needs steering. Let yourself float and notice where the water wants to take you. Surrender can be a kind of listening.',
      },
      {
        name: 'Full Moon',
        motif: 'moon',
        insight:
          'What you started is ripening into view. Celebrate how far it has come, and let go of what no longer serves it. Completion is also a doorway.',
      },
    ],
  },
  {
    slug: 'garden-of-quiet-hours',
    name: 'Garden of Quiet Hours',
    accent: '#3F6B4A',
    accentLight: '#A9D3A0',
    motif: 'plant',
    hasGuidebook: true,
    coverText:
      'A walled garden for unhurried thoughts. Step in, breathe green air, and let something grow.',
    introduction:
      'The Garden of Quiet Hours is about tending: your energy, your relationships, your hopes. Each card is a plant or a moment in the life of a garden. Draw from it when you want to grow at a natural pace and stop measuring yourself against the calendar.',
    cards: [
      {
        name: 'Seedling',
        motif: 'plant',
        insight:
          'Something tender has broken through the soil of your life. Protect it from harsh words, including your own. Small and green is exactly the right size for now.',
      },
      {
        name: 'Gentle Rain',
        motif: 'wave',
        insight:
          'A softening is coming after a dry stretch. Let feelings fall without judging them; they are watering something. Tomorrow the colours will be brighter.',
      },
      {
        name: 'Deep Root',
        motif: 'plant',
        insight:
          'Your strength right now is underground, where no one applauds it. Keep reaching down into what you value most. Roots are what let a tree stand through storms.',
      },
      {
        name: 'First Bloom',
        motif: 'plant',
        insight:
          'You are ready to be seen. Open a little, even if it feels early. The world has been waiting for your particular colour.',
      },
      {
        name: 'Fallow Field',
        motif: 'mountain',
        insight:
          'A season of nothing is not a season of failure. The ground is gathering itself for what comes next. Let this quiet be restful instead of anxious.',
      },
      {
        name: 'Climbing Ivy',
        motif: 'plant',
        insight:
          'Progress sometimes means holding on to what supports you and climbing slowly. Lean on the walls and people that are sturdy. Persistence is its own kind of grace.',
      },
      {
        name: 'Harvest Basket',
        motif: 'sun',
        insight:
          'The effort you put in months ago is ready to be gathered. Take it in with both hands and share some of it. Gratitude makes the basket feel heavier in the best way.',
      },
      {
        name: 'Morning Dew',
        motif: 'star',
        insight:
          'Today begins fresh, whatever happened yesterday. Notice the small shining things before the sun takes them. A clean start is available in every morning.',
      },
    ],
  },
  {
    slug: 'keys-of-the-threshold',
    name: 'Keys of the Threshold',
    accent: '#5B3F7A',
    accentLight: '#C7A8E6',
    motif: 'key',
    hasGuidebook: true,
    coverText:
      'Every life has doors that wait for the right moment. This deck holds the keys and asks which one you are ready to turn.',
    introduction:
      'Keys of the Threshold is a deck of passages: beginnings, endings and the corridors between. Its cards are doors, keys and lights for the way through. Draw from it when you stand before a decision or when something has closed and you wonder what opens next.',
    cards: [
      {
        name: 'The Open Door',
        motif: 'door',
        insight:
          'An invitation is already standing open before you. You do not have to knock again or prove that you deserve it. Step through while the light is warm.',
      },
      {
        name: 'The Locked Box',
        motif: 'sigil',
        insight:
          'Something you have kept closed for a long time is asking to be looked at. You can open it slowly, one hinge at a time. What is inside is less frightening than the waiting.',
      },
      {
        name: 'The Golden Key',
        motif: 'key',
        insight:
          'You already hold what you need to move forward. It may be a skill, a friendship or a simple yes. Turn it with confidence.',
      },
      {
        name: 'The Long Hallway',
        motif: 'door',
        insight:
          'You are between rooms, and the corridor feels endless. Transitions take the time they take. Keep walking; every step is part of the arrival.',
      },
      {
        name: 'The Window',
        motif: 'door',
        insight:
          'When a door will not open, look for the window. There is another way to see your situation. A change of view may be all the change you need today.',
      },
      {
        name: 'The Lantern',
        motif: 'flame',
        insight:
          'Carry your own light into unfamiliar places. You do not need to see the whole house, only the next room. Your curiosity is a lantern that never runs out.',
      },
      {
        name: 'The Return',
        motif: 'key',
        insight:
          'Going back is sometimes the bravest way forward. An old place, person or passion may hold a gift you missed before. Return with new eyes and a lighter heart.',
      },
    ],
  },
  {
    slug: 'solar-compass',
    name: 'Solar Compass',
    accent: '#9A5A2A',
    accentLight: '#F5C27A',
    motif: 'sun',
    hasGuidebook: true,
    coverText:
      'A deck that turns toward the light. Let the sun show you where you are facing and where you could face instead.',
    introduction:
      'Solar Compass follows the sun from dawn to dusk and finds a direction in each hour. Its cards are about purpose, warmth and courage. Draw from it when you need clarity about where to spend your energy.',
    cards: [
      {
        name: 'Dawn',
        motif: 'sun',
        insight:
          'A new chapter is brightening on the horizon. You do not have to rush into it; simply turn to face it. Let the first light warm your face before you decide anything.',
      },
      {
        name: 'High Noon',
        motif: 'sun',
        insight:
          'This is a moment of full clarity, with no shadows to hide in. Say the honest thing and make the clear choice. Your confidence is strongest right now.',
      },
      {
        name: 'Eclipse',
        motif: 'moon',
        insight:
          'A temporary darkness is passing over something bright in your life. It is not the end of the light, only a pause. Rest, wait, and watch it return.',
      },
      {
        name: 'Far Horizon',
        motif: 'mountain',
        insight:
          'Lift your eyes from the task at hand to the place you are going. A long view makes today’s difficulties smaller. Let your direction, not your speed, guide you.',
      },
      {
        name: 'Glowing Ember',
        motif: 'flame',
        insight:
          'Warmth remains even after the bright fire fades. Something in you is still glowing and can be coaxed back to flame. Give it air, gently.',
      },
      {
        name: 'Zenith',
        motif: 'star',
        insight:
          'You are at a peak, and it is right to enjoy the view. Mark this moment in your memory. The height you reached will stay yours even as the day turns.',
      },
    ],
  },
  {
    slug: 'starwoven-paths',
    name: 'Starwoven Paths',
    accent: '#2F6B73',
    accentLight: '#8FD6D0',
    motif: 'star',
    hasGuidebook: true,
    coverText:
      'Lines of light connect the stars, and lines of meaning connect your days. This deck helps you trace them.',
    introduction:
      'Starwoven Paths is a deck of connection and navigation. Its cards speak of the patterns that join people, choices and moments across time. Draw from it when you feel scattered and want to see how the pieces belong together.',
    cards: [
      {
        name: 'North Star',
        motif: 'star',
        insight:
          'Your deepest value is steady even when everything else moves. Find it, and you find your way. Let it guide the next decision, however small.',
      },
      {
        name: 'The Weaver',
        motif: 'sigil',
        insight:
          'You are weaving many threads at once: work, love, rest, dreams. None of them has to be perfect for the cloth to be beautiful. Trust the pattern you cannot fully see yet.',
      },
      {
        name: 'Constellation',
        motif: 'star',
        insight:
          'Alone, each star is only a point; together they tell a story. Reach out to the people who make your sky meaningful. You are part of someone else’s picture too.',
      },
      {
        name: 'Passing Comet',
        motif: 'star',
        insight:
          'A rare opportunity is moving quickly through your life. Notice it and decide whether to follow. Some chances return only once in a long while.',
      },
      {
        name: 'Quiet Sky',
        motif: 'moon',
        insight:
          'Not every night needs a sign. Sometimes the message is stillness itself. Let the silence hold you without asking it for answers.',
      },
      {
        name: 'Wishing Star',
        motif: 'star',
        insight:
          'Say your wish out loud, even if only to yourself. Naming a hope gives it a direction. The universe responds to clarity.',
      },
      {
        name: 'Star Map',
        motif: 'sigil',
        insight:
          'You have been here before in another form, and you found your way then. Look back at what helped you. Your own history is a map worth reading.',
      },
    ],
  },
  {
    slug: 'ember-sigils',
    name: 'Ember Sigils',
    accent: '#8A3B3B',
    accentLight: '#F2A28C',
    motif: 'flame',
    hasGuidebook: true,
    coverText: 'Small fires, old marks, warm hands. This deck keeps the hearth of your spirit lit.',
    introduction:
      'Ember Sigils is a deck of warmth and transformation. Its cards are fires and the marks that fire leaves behind. Draw from it when you need courage, comfort, or the strength to let something change its form.',
    cards: [
      {
        name: 'Hearth',
        motif: 'flame',
        insight:
          'Home is a feeling you can build wherever you are. Gather what warms you and sit close to it. You deserve comfort without having to earn it.',
      },
      {
        name: 'First Spark',
        motif: 'star',
        insight:
          'A new idea or desire is flickering to life. Shield it from the wind for a while. Even the greatest fire began as a single bright moment.',
      },
      {
        name: 'Rising Smoke',
        motif: 'wave',
        insight:
          'Something is being released into the air. Let it drift away without chasing it. What rises from you now makes room for what comes next.',
      },
      {
        name: 'The Forge',
        motif: 'sigil',
        insight:
          'Pressure and heat are shaping you into something stronger. This is not punishment but craft. Stay on the anvil a little longer; the shape is almost clear.',
      },
      {
        name: 'Soft Ash',
        motif: 'mountain',
        insight:
          'What burned has become fertile ground. Grief and endings can feed new growth. Touch the ash gently and plant something there.',
      },
      {
        name: 'Candle',
        motif: 'flame',
        insight:
          'One small light is enough to change a whole room. Your kindness today matters more than you know. Keep it burning steadily rather than brightly.',
      },
    ],
  },
  {
    slug: 'mountain-stillness',
    name: 'Mountain Stillness',
    accent: '#4D5566',
    accentLight: '#C9CFDD',
    motif: 'mountain',
    hasGuidebook: false,
    coverText:
      'High places, slow breaths, wide views. This deck invites you to stand still and let the world come to you.',
    introduction:
      'Mountain Stillness is a deck of endurance and perspective. Its cards are peaks, stones and the weather around them. Draw from it when you need patience, or when you want to see your life from a little higher up.',
    cards: [
      {
        name: 'Summit',
        motif: 'mountain',
        insight:
          'You have climbed further than you think. Pause and look at the distance behind you. The view is your reward, and it is real.',
      },
      {
        name: 'Standing Stone',
        motif: 'sigil',
        insight:
          'Be steady today; you do not have to move to make a difference. Your calm presence is a landmark for others. Let the wind go around you.',
      },
      {
        name: 'Green Valley',
        motif: 'plant',
        insight:
          'After the heights comes the shelter of the valley. It is good to come down and be held by softer ground. Rest where the rivers gather.',
      },
      {
        name: 'Echo',
        motif: 'wave',
        insight:
          'What you send out comes back to you, changed by the distance. Speak kindly, to others and to yourself. Listen for the answer in the returning sound.',
      },
      {
        name: 'Cairn',
        motif: 'sigil',
        insight:
          'Someone before you left a marker, and you can leave one too. Small acts of care guide travellers you will never meet. Place your stone with intention.',
      },
      {
        name: 'Morning Mist',
        motif: 'moon',
        insight:
          'Clarity is on its way but not here yet. Let the mist be soft rather than frightening. The mountain is still there, even when you cannot see it.',
      },
    ],
  },
];

// Which picture of the Fluent Emoji Flat set (Microsoft, MIT licence) stands for each entry of the
// chat's emoji table, chosen for its label's meaning; entries of a repeated label get pictures of
// the same feeling. Index i is the table's entry i ("100.gif" … "219.png").
export const EMOJI_ICONS: readonly string[] = [
  // 1: [微笑] [伤心] [美女] [发呆] [墨镜] [哭] [羞] [哑] [睡] [哭] [囧] [怒]
  'slightly-smiling-face', 'face-holding-back-tears', 'woman-tipping-hand', 'neutral-face', 'smiling-face-with-sunglasses',
  'crying-face', 'flushed-face', 'zipper-mouth-face', 'sleeping-face', 'loudly-crying-face', 'grimacing-face', 'pouting-face',
  // [调皮] [笑] [惊讶] [难过] [酷] [汗] [抓狂] [吐] [笑] [快乐] [奇] [傲]
  'winking-face-with-tongue', 'grinning-face-with-big-eyes', 'astonished-face', 'sad-but-relieved-face', 'cowboy-hat-face',
  'downcast-face-with-sweat', 'exploding-head', 'face-vomiting', 'beaming-face-with-smiling-eyes', 'grinning-squinting-face',
  'face-with-monocle', 'smirking-face',
  // 2: [饿] [累] [吓] [汗] [高兴] [闲] [努力] [骂] [疑问] [秘密] [乱] [疯]
  'face-savoring-food', 'tired-face', 'fearful-face', 'grinning-face-with-sweat', 'smiling-face-with-smiling-eyes', 'relieved-face',
  'flexed-biceps', 'face-with-symbols-on-mouth', 'thinking-face', 'shushing-face', 'face-with-spiral-eyes', 'zany-face',
  // [哀] [鬼] [打击] [bye] [汗] [抠] [鼓掌] [糟糕] [恶搞] [什么] [什么] [累]
  'pensive-face', 'ghost', 'collision', 'waving-hand', 'hot-face', 'nose', 'clapping-hands', 'face-screaming-in-fear',
  'upside-down-face', 'face-with-raised-eyebrow', 'person-shrugging', 'sleepy-face',
  // 3: [看] [难过] [难过] [坏] [亲] [吓] [可怜] [刀] [水果] [酒] [篮球] [乒乓]
  'eyes', 'disappointed-face', 'confused-face', 'smiling-face-with-horns', 'kissing-face', 'anxious-face-with-sweat', 'pleading-face',
  'kitchen-knife', 'red-apple', 'beer-mug', 'basketball', 'ping-pong',
  // [咖啡] [美食] [动物] [鲜花] [枯] [唇] [爱] [分手] [生日] [电] [炸弹] [刀子]
  'hot-beverage', 'steaming-bowl', 'paw-prints', 'rose', 'wilted-flower', 'kiss-mark', 'red-heart', 'broken-heart', 'birthday-cake',
  'high-voltage', 'bomb', 'dagger',
  // 4: [足球] [瓢虫] [翔] [月亮] [太阳] [礼物] [抱抱] [拇指] [贬低] [握手] [剪刀手] [抱拳]
  'soccer-ball', 'lady-beetle', 'pile-of-poo', 'crescent-moon', 'sun', 'wrapped-gift', 'people-hugging', 'thumbs-up', 'thumbs-down',
  'handshake', 'victory-hand', 'folded-hands',
  // [勾引] [拳头] [小拇指] [拇指八] [食指] [ok] [情侣] [爱心] [蹦哒] [颤抖] [怄气] [跳舞]
  'index-pointing-at-the-viewer', 'oncoming-fist', 'pinching-hand', 'love-you-gesture', 'index-pointing-up', 'ok-hand',
  'two-hearts', 'sparkling-heart', 'man-dancing', 'shaking-face', 'face-with-steam-from-nose', 'woman-dancing',
  // 5: [发呆] [背着] [伸手] [耍帅] [微笑] [生病] [哭泣] [吐舌] [迷糊] [瞪眼] [恐怖] [忧愁]
  'expressionless-face', 'person-walking', 'open-hands', 'star-struck', 'smiling-face', 'face-with-thermometer', 'crying-cat',
  'face-with-tongue', 'woozy-face', 'face-with-rolling-eyes', 'skull', 'worried-face',
  // [眨眉] [闭眼] [鄙视] [阴暗] [小鬼] [礼物] [拜佛] [力量] [金钱] [蛋糕] [彩带] [礼物]
  'winking-face', 'kissing-face-with-closed-eyes', 'unamused-face', 'new-moon-face', 'angry-face-with-horns', 'ribbon',
  'person-bowing', 'raised-fist', 'money-bag', 'shortcake', 'confetti-ball', 'heart-with-ribbon',
]

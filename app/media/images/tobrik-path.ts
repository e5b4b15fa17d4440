// The mascot's outline in a 118 by 102 box: a round head with two pointed ears, two eyes and a
// smile cut out of it (drawn even-odd).
export default [
  'M21 42 L15 5 L44 25 Q59 20 74 25 L103 5 L97 42 Q111 62 99 82 Q87 100 59 100 Q31 100 19 82 Q7 62 21 42 Z',
  'M38 58 a7 7 0 1 0 14 0 a7 7 0 1 0 -14 0 Z',
  'M66 58 a7 7 0 1 0 14 0 a7 7 0 1 0 -14 0 Z',
  'M46 76 Q59 86 72 76 Q59 81 46 76 Z',
].join(' ');

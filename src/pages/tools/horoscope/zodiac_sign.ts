/** One star sign: its Chinese name (shown, and sent to the backend), its date range and its header image. */
export class ZodiacSign {
  /**
   * The signs are compared by identity, as in the check for an unchanged choice, so each one
   * exists as a single shared instance. These fields must stay above the values list: static
   * fields are initialised from top to bottom, and a sign declared below it would enter the list
   * as undefined.
   */
  static readonly aries = new ZodiacSign('aries', '白羊座', '3.21-4.19', 'assets/horoscope/horoscope_by.png');
  static readonly taurus = new ZodiacSign('taurus', '金牛座', '4.20-5.20', 'assets/horoscope/horoscope_jn.png');
  /**
   * The ranges are month.day texts with both ends included, and each begins the day after the
   * previous one ends: Taurus stops at 5.20, Gemini starts at 5.21.
   */
  static readonly gemini = new ZodiacSign('gemini', '双子座', '5.21-6.21', 'assets/horoscope/horoscope_shuangzi.png');
  static readonly cancer = new ZodiacSign('cancer', '巨蟹座', '6.22-7.22', 'assets/horoscope/horoscope_jx.png');
  static readonly leo = new ZodiacSign('leo', '狮子座', '7.23-8.22', 'assets/horoscope/horoscope_shizi.png');
  static readonly virgo = new ZodiacSign('virgo', '处女座', '8.23-9.22', 'assets/horoscope/horoscope_cy.png');
  static readonly libra = new ZodiacSign('libra', '天秤座', '9.23-10.23', 'assets/horoscope/horoscope_tp.png');
  static readonly scorpio = new ZodiacSign('scorpio', '天蝎座', '10.24-11.22', 'assets/horoscope/horoscope_tx.png');
  static readonly sagittarius = new ZodiacSign('sagittarius', '射手座', '11.23-12.21', 'assets/horoscope/horoscope_ss.png');
  /**
   * This range runs across the turn of the year, so its end is a smaller date than its start.
   */
  static readonly capricorn = new ZodiacSign('capricorn', '摩羯座', '12.22-1.19', 'assets/horoscope/horoscope_mx.png');
  static readonly aquarius = new ZodiacSign('aquarius', '水瓶座', '1.20-2.18', 'assets/horoscope/horoscope_sp.png');
  static readonly pisces = new ZodiacSign('pisces', '双鱼座', '2.19-3.20', 'assets/horoscope/horoscope_sy.png');

  /** The twelve signs in calendar order from Aries (the picker's order). */
  static readonly values: readonly ZodiacSign[] = [
    ZodiacSign.aries,
    ZodiacSign.taurus,
    ZodiacSign.gemini,
    ZodiacSign.cancer,
    ZodiacSign.leo,
    ZodiacSign.virgo,
    ZodiacSign.libra,
    ZodiacSign.scorpio,
    ZodiacSign.sagittarius,
    ZodiacSign.capricorn,
    ZodiacSign.aquarius,
    ZodiacSign.pisces,
  ];

  /**
   * Private, so no second instance of a sign can be constructed elsewhere and break the identity
   * comparison.
   */
  private constructor(
    readonly name: string,
    readonly chineseName: string,
    readonly dateRange: string,
    readonly image: string,
  ) {}

  toString(): string {
    return `ZodiacSign.${this.name}`;
  }
}

// The two consent texts of the sign-in page. They are part of the app, in
// Traditional Chinese whatever the locale.

export interface AgreementSection {
  /**
   * The numeral is part of the text, as in 一、資訊收集, so inserting or moving a section means
   * renumbering the others by hand.
   */
  heading: string
  /**
   * One plain string: numbered points such as 1. and 2. run inline, without line breaks or markup.
   */
  body: string
}

export interface AgreementText {
  title: string
  intro: string
  sections: AgreementSection[]
}

/**
 * The title is the document heading and differs from the page's bar title, 隱私政策; the page test
 * expects both wordings.
 */
export const PRIVACY_POLICY: AgreementText = {
  title: '隱私權政策',
  intro:
    '本應用尊重並保護所有使用者的個人隱私。為了向您提供更準確、更個人化的服務，本應用會按照本隱私權政策的規定使用和披露您的個人資訊。',
  sections: [
    {
      heading: '一、資訊收集',
      body: '我們收集的資訊包括但不限於裝置資訊、位置資訊及日誌資訊等。收集這些資訊是為了提升服務品質，改善您的使用體驗。',
    },
    {
      heading: '二、資訊使用',
      body: '我們會將收集的資訊用於以下用途：1. 提供、維護及改進我們的服務；2. 開發新的服務；3. 保障使用者的安全；4. 履行法律義務。',
    },
    {
      heading: '三、資訊共享',
      body: '我們不會與任何第三方分享您的個人資訊，但以下情況除外：1. 事先獲得您的明確同意；2. 法律法規要求必須提供。',
    },
    {
      heading: '四、資訊安全',
      body: '我們採取合理的安全措施保護您的個人資訊，防止其在未經授權的情況下被存取、使用或洩露。',
    },
    {
      heading: '五、聯繫我們',
      body: '如您對本隱私權政策有任何疑問，歡迎與我們聯繫。',
    },
  ],
}

/**
 * The page test expects exactly five sections here too, numbered 一 to 五 in array order.
 */
export const LOCATION_AGREEMENT: AgreementText = {
  title: '位置服務協議',
  intro: '本應用的定位功能使用高德地圖提供的地圖服務。為使定位相關功能正常運作，您需要允許本應用存取您裝置的位置資訊。',
  sections: [
    {
      heading: '一、位置資訊的收集',
      body: '當您使用定位相關功能時，我們會收集您的位置資訊，包括但不限於 GPS 座標、IP 位址及 Wi-Fi 熱點資訊等。',
    },
    {
      heading: '二、位置資訊的使用',
      body: '我們會將您的位置資訊用於以下用途：1. 提供精準定位服務；2. 軌跡追蹤；3. 與位置相關的業務功能。',
    },
    {
      heading: '三、第三方服務',
      body: '本應用的位置服務由高德地圖提供。高德地圖可能會依照其隱私權政策收集及處理您的位置資訊，詳情請參閱高德地圖的隱私權政策。',
    },
    {
      heading: '四、權限授權',
      body: '您可以隨時在裝置的系統設定中授予或撤回本應用的位置權限。未授予位置權限時，定位相關功能將無法使用。',
    },
    {
      heading: '五、聯繫我們',
      body: '如您對本協議有任何疑問，歡迎與我們聯繫。',
    },
  ],
}

import { AppConfig } from '@/app/AppConfig';

// English label → Hindi text. Keys match only as whole texts: case, blanks (a trailing one too) and
// punctuation all count.
export const Translations: Readonly<Record<string, string>> = {
  Dashboard: 'डैशबोर्ड',
  'Welcome User !': 'उपयोगकर्ता का स्वागत है!',
  'Latest Payments': 'नवीनतम भुगतान',
  Passbook: 'पासबुक',
  Report: 'रिपोर्ट',
  Notifications: 'सूचनाएं',
  News: 'समाचार',
  Settings: 'सेटिंग्स',
  'About Us': 'हमारे बारे में',
  Logout: 'लॉग आउट',
  'Logging out?': 'लॉग आउट कर रहे हैं?',
  'Do you really want to logout?': 'क्या आप वाकई लॉगआउट करना चाहते हैं?',
  'Total Collection': 'कुल संग्रह',
  "Today's Collection": 'आज का संग्रह',
  'Milk Supply Days': 'दूध आपूर्ति दिवस',
  'Milk Quantity': 'दूध की मात्रा',
  'Milk Payment': 'दूध का भुगतान',
  'Summer:Winter': 'गर्मी:सर्दी',
  QTY: 'मात्रा',
  FAT: 'फैट',
  SNF: 'एसएनएफ',
  AMT: 'रकम',
  Morning: 'सुबह',
  Evening: 'शाम',
  'Select Financial Year': 'वित्तीय वर्ष चुनें',
  'Tap below item to see the details': 'विवरण देखने के लिए नीचे दिए गए आइटम पर टैप करें',
  'Select Language': 'भाषा चुनें',
  'Payments of': 'तक के भुगतान',
  'Date Range': 'तिथि सीमा',
  Shift: 'शिफ़्ट',
  'Cattle Type': 'मवेशी प्रकार',
  'Date Time': 'दिनांक और समय',
  'Rate Per Litre': 'दर प्रति लीटर',
  'Total Amount': 'कुल राशि',
  'Produced Milk Quantity': 'उत्पादित दूध की मात्रा',
  'Collection/Payment Summary': 'संग्रह/भुगतान सारांश',
  'Supply Days': 'आपूर्ति के दिन',
  'Net Payable Amount': 'शुद्ध देय राशि',
  Days: 'दिन',
  'Total Days': 'कुल दिन',
  'Quantity (Ltr.)': 'मात्रा (ली.)',
  'Amount (Rs.)': 'राशि (रु.)',
  'Farmer Code': 'किसान कोड',
  'Full Name': 'पूरा नाम',
  'Father Name': 'पिता का नाम',
  Gender: 'लिंग',
  Email: 'ईमेल',
  'Account Number': 'खाता संख्या',
  'Company Name': 'कंपनी का नाम',
  'Phone Number': 'फ़ोन नंबर',
  'Address Line 1': 'पता पंक्ति 1',
  'Address Line 2': 'पता पंक्ति 2',
  'District Name': 'जिले का नाम',
  'Village Name': 'गांव का नाम',
  'State Name': 'राज्य का नाम',
  'City Name': 'शहर का नाम',
  'Milk Chilling Center': 'दूध द्रुतशीतन केंद्र',
  'Bulk Milk Cooling': 'बल्क मिल्क कूलिंग',
  'Plant Name': 'प्लांट का नाम',
  'Society Name': 'सोसाइटी का नाम',
  'Pin Code': 'पिन कोड',
  'Report of': 'की रिपोर्ट',
  'About Application': 'एप्लीकेशन के बारे में',
  'About Company': 'कम्पनी के बारे में',
  'Reach Us': 'हम तक पहुंचें',
  'This is a dummy text. ': 'यह एक डमी टेक्स्ट है । ',
  Update: 'अपडेट करें',
  Submit: 'सबमिट',
  Select: 'चुनें',
  Yes: 'हाँ',
  No: 'नहीं',
  View: 'देखें',
  'Date From': 'दिनांक से',
  'Date Upto': 'दिनांक तक',
  // The login screen, which the farmer may switch to Hindi before he signs in, and the unread badges.
  // "{n}" and "{number}" stand for the figures that the screen puts in.
  'Sign in': 'साइन इन करें',
  'Enter Mobile Number': 'मोबाइल नंबर दर्ज करें',
  'Send OTP': 'OTP भेजें',
  'Change Mobile': 'मोबाइल बदलें',
  Resend: 'फिर से भेजें',
  'Resending...': 'फिर से भेज रहे हैं...',
  'Resend in {n} sec.': '{n} सेकंड में फिर से भेजें',
  'OTP sent to {number}': 'OTP {number} पर भेजा गया',
  'Enter OTP': 'OTP दर्ज करें',
  'Validate & Login': 'जाँचें और लॉगिन करें',
  "Don't have an account?": 'खाता नहीं है?',
  'Contact Administrator': 'व्यवस्थापक से संपर्क करें',
  'Contact us at': 'हमसे संपर्क करें',
  Mobile: 'मोबाइल',
  'Copy email': 'ईमेल कॉपी करें',
  'Copy mobile': 'मोबाइल नंबर कॉपी करें',
  Language: 'भाषा',
  unread: 'अपठित',
};

const HINDI = 2;

// A Map, not the object, so that labels such as "constructor" never hit the object's prototype.
const hindi = new Map(Object.entries(Translations));

/**
 * The label in the current language, or in `languageId` when given (the login screen keeps its own);
 * read on every call, so a redraw follows a language change.
 */
export function get(label: string, languageId: number = AppConfig.CurrentLanguageId): string {
  if (languageId !== HINDI) return label;
  return hindi.get(label) ?? label;
}

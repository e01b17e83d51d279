/**
 * The service's texts in Hindi and Gujarati, under their English text, in the floor's own words
 * (the same as the app's catalogs). Slots in {braces} keep their names in every language.
 * Left out on purpose: the two texts of a phone that is no longer registered or was removed,
 * whose English words the app looks for to send the phone back to set-up.
 */
export const CATALOG: Readonly<Record<string, { hi: string; gu: string }>> = {
  // Signing in and the phone
  'Wrong restaurant code, username or password.': {
    hi: 'रेस्टोरेंट कोड, यूज़रनेम या पासवर्ड गलत है।',
    gu: 'રેસ્ટોરન્ટ કોડ, યુઝરનેમ કે પાસવર્ડ ખોટો છે.',
  },
  'Wrong PIN. 1 try left.': { hi: 'गलत PIN। 1 कोशिश बाकी।', gu: 'ખોટો PIN. 1 પ્રયાસ બાકી.' },
  'Wrong PIN. {n} tries left.': { hi: 'गलत PIN। {n} कोशिशें बाकी।', gu: 'ખોટો PIN. {n} પ્રયાસ બાકી.' },
  'Too many wrong PINs.': { hi: 'बहुत बार गलत PIN डाला गया।', gu: 'ઘણી વાર ખોટો PIN નાખ્યો.' },
  'Too many wrong passwords.': { hi: 'बहुत बार गलत पासवर्ड डाला गया।', gu: 'ઘણી વાર ખોટો પાસવર્ડ નાખ્યો.' },
  'Try again in 1 minute.': { hi: '1 मिनट बाद फिर से कोशिश करें।', gu: '1 મિનિટ પછી ફરી પ્રયાસ કરો.' },
  'Try again in {minutes} minutes.': {
    hi: '{minutes} मिनट बाद फिर से कोशिश करें।',
    gu: '{minutes} મિનિટ પછી ફરી પ્રયાસ કરો.',
  },
  'The service is busy signing people in. Try again in a few seconds.': {
    hi: 'सर्विस अभी कई लोगों को साइन इन कर रही है। कुछ सेकंड में फिर से कोशिश करें।',
    gu: 'સર્વિસ અત્યારે ઘણા લોકોને સાઇન ઇન કરી રહી છે. થોડી સેકન્ડમાં ફરી પ્રયાસ કરો.',
  },
  'Your session has ended. Sign in again.': {
    hi: 'आपका सेशन खत्म हो गया। फिर से साइन इन करें।',
    gu: 'તમારું સેશન પૂરું થઈ ગયું. ફરી સાઇન ઇન કરો.',
  },
  'You are not signed in.': { hi: 'आप साइन इन नहीं हैं।', gu: 'તમે સાઇન ઇન નથી.' },
  'Sign in with your password again.': {
    hi: 'अपने पासवर्ड से फिर से साइन इन करें।',
    gu: 'તમારા પાસવર્ડથી ફરી સાઇન ઇન કરો.',
  },
  'Your role cannot set up a phone here. Use the POS or the owner app.': {
    hi: 'आपके रोल से यहाँ फ़ोन सेट अप नहीं हो सकता। POS या ओनर ऐप इस्तेमाल करें।',
    gu: 'તમારા રોલથી અહીં ફોન સેટ અપ ન થઈ શકે. POS કે ઓનર એપ વાપરો.',
  },
  'Kitchen staff can set up only a kitchen phone.': {
    hi: 'किचन स्टाफ़ सिर्फ़ किचन फ़ोन सेट अप कर सकते हैं।',
    gu: 'કિચન સ્ટાફ ફક્ત કિચન ફોન સેટ અપ કરી શકે.',
  },
  'Captains and managers can set up only a captain phone.': {
    hi: 'कैप्टन और मैनेजर सिर्फ़ कैप्टन फ़ोन सेट अप कर सकते हैं।',
    gu: 'કેપ્ટન અને મેનેજર ફક્ત કેપ્ટન ફોન સેટ અપ કરી શકે.',
  },
  'You already have {n} phones set up. Ask the owner to remove your old ones with the owner’s tool, then set this phone up again.':
    {
      hi: 'आपके {n} फ़ोन पहले से सेट अप हैं। मालिक से पुराने फ़ोन ओनर टूल से हटवाएँ, फिर यह फ़ोन दोबारा सेट अप करें।',
      gu: 'તમારા {n} ફોન પહેલેથી સેટ અપ છે. માલિક પાસે જૂના ફોન ઓનર ટૂલથી કઢાવો, પછી આ ફોન ફરી સેટ અપ કરો.',
    },
  'You can change only your own PIN.': {
    hi: 'आप सिर्फ़ अपना PIN बदल सकते हैं।',
    gu: 'તમે ફક્ત તમારો PIN બદલી શકો.',
  },
  'Your current password is not right.': {
    hi: 'आपका अभी का पासवर्ड सही नहीं है।',
    gu: 'તમારો હાલનો પાસવર્ડ સાચો નથી.',
  },
  'You have no rota yet.': { hi: 'आपका रोटा अभी नहीं बना।', gu: 'તમારું રોટા હજી બન્યું નથી.' },

  // Orders
  'Order not found.': { hi: 'ऑर्डर नहीं मिला।', gu: 'ઓર્ડર મળ્યો નથી.' },
  'Table not found.': { hi: 'टेबल नहीं मिली।', gu: 'ટેબલ મળ્યું નથી.' },
  'Table {label} not found.': { hi: 'टेबल {label} नहीं मिली।', gu: 'ટેબલ {label} મળ્યું નથી.' },
  'Only captains and managers take orders.': {
    hi: 'ऑर्डर सिर्फ़ कैप्टन और मैनेजर लेते हैं।',
    gu: 'ઓર્ડર ફક્ત કેપ્ટન અને મેનેજર લે છે.',
  },
  'Order #{n} was changed on another phone. Check it and try again.': {
    hi: 'ऑर्डर #{n} दूसरे फ़ोन पर बदला गया। देखकर फिर से कोशिश करें।',
    gu: 'ઓર્ડર #{n} બીજા ફોન પર બદલાયો. જોઈને ફરી પ્રયાસ કરો.',
  },
  'Order #{n} is no longer open.': { hi: 'ऑर्डर #{n} अब खुला नहीं है।', gu: 'ઓર્ડર #{n} હવે ખુલ્લો નથી.' },
  'Table {table} already has an open order (#{n}).': {
    hi: 'टेबल {table} पर पहले से एक खुला ऑर्डर है (#{n})।',
    gu: 'ટેબલ {table} પર પહેલેથી એક ખુલ્લો ઓર્ડર છે (#{n}).',
  },
  'That table is taken.': { hi: 'वह टेबल खाली नहीं है।', gu: 'તે ટેબલ ખાલી નથી.' },
  'This table’s floor is closed.': { hi: 'इस टेबल का फ़्लोर बंद है।', gu: 'આ ટેબલનો ફ્લોર બંધ છે.' },
  'A dine-in order needs a table.': { hi: 'डाइन-इन ऑर्डर के लिए टेबल चाहिए।', gu: 'ડાઇન-ઇન ઓર્ડર માટે ટેબલ જોઈએ.' },
  'Only a dine-in order has a table.': {
    hi: 'टेबल सिर्फ़ डाइन-इन ऑर्डर की होती है।',
    gu: 'ટેબલ ફક્ત ડાઇન-ઇન ઓર્ડરનું હોય છે.',
  },
  'An order keeps its type and table.': {
    hi: 'ऑर्डर का टाइप और टेबल नहीं बदलते।',
    gu: 'ઓર્ડરનો ટાઇપ અને ટેબલ બદલાતાં નથી.',
  },
  'A new order cannot hold saved lines.': {
    hi: 'नए ऑर्डर में सेव की हुई लाइनें नहीं हो सकतीं।',
    gu: 'નવા ઓર્ડરમાં સેવ કરેલી લાઇન ન હોઈ શકે.',
  },
  'Add at least one dish.': { hi: 'कम से कम एक डिश जोड़ें।', gu: 'ઓછામાં ઓછી એક ડિશ ઉમેરો.' },
  'Line {id} is not part of this order.': { hi: 'लाइन {id} इस ऑर्डर में नहीं है।', gu: 'લાઇન {id} આ ઓર્ડરમાં નથી.' },
  '{dish}: {n} already in the kitchen; the quantity cannot go lower.': {
    hi: '{dish}: {n} पहले से किचन में है; इससे कम नहीं हो सकता।',
    gu: '{dish}: {n} પહેલેથી કિચનમાં છે; આનાથી ઓછું ન થઈ શકે.',
  },
  '{dish} is already in the kitchen and cannot be removed.': {
    hi: '{dish} पहले से किचन में है, हटाई नहीं जा सकती।',
    gu: '{dish} પહેલેથી કિચનમાં છે, કાઢી ન શકાય.',
  },
  'This order already has {n} lines and can hold at most {max}. Ask a captain.': {
    hi: 'इस ऑर्डर में पहले से {n} लाइनें हैं, ज़्यादा से ज़्यादा {max} हो सकती हैं। कैप्टन से कहें।',
    gu: 'આ ઓર્ડરમાં પહેલેથી {n} લાઇન છે, વધુમાં વધુ {max} થઈ શકે. કેપ્ટનને કહો.',
  },
  'Only a manager can change discounts and charges.': {
    hi: 'डिस्काउंट और चार्ज सिर्फ़ मैनेजर बदल सकते हैं।',
    gu: 'ડિસ્કાઉન્ટ અને ચાર્જ ફક્ત મેનેજર બદલી શકે.',
  },
  'This order is still being saved. Try again in a moment.': {
    hi: 'यह ऑर्डर अभी सेव हो रहा है। थोड़ी देर में फिर से कोशिश करें।',
    gu: 'આ ઓર્ડર હજી સેવ થઈ રહ્યો છે. થોડી વારમાં ફરી પ્રયાસ કરો.',
  },
  'The Idempotency-Key header must be 1 to 255 visible characters.': {
    hi: 'Idempotency-Key हेडर में 1 से 255 दिखने वाले अक्षर होने चाहिए।',
    gu: 'Idempotency-Key હેડરમાં 1 થી 255 દેખાતા અક્ષર હોવા જોઈએ.',
  },
  'This Idempotency-Key was already used for another request.': {
    hi: 'यह Idempotency-Key किसी दूसरी रिक्वेस्ट में इस्तेमाल हो चुकी है।',
    gu: 'આ Idempotency-Key બીજી રિક્વેસ્ટમાં વપરાઈ ગઈ છે.',
  },

  // The menu
  'Dish {id} is not on the menu.': { hi: 'डिश {id} मेन्यू में नहीं है।', gu: 'ડિશ {id} મેનુમાં નથી.' },
  '{dish} is sold out.': { hi: '{dish} खत्म हो गई है।', gu: '{dish} ખલાસ થઈ ગઈ છે.' },
  '{dish} has no such size.': { hi: '{dish} में ऐसा साइज़ नहीं है।', gu: '{dish}માં આવી સાઇઝ નથી.' },
  'Choose a size for {dish}.': { hi: '{dish} का साइज़ चुनें।', gu: '{dish}ની સાઇઝ પસંદ કરો.' },
  '{dish}: an add-on is chosen twice.': {
    hi: '{dish}: एक ऐड-ऑन दो बार चुना गया है।',
    gu: '{dish}: એક એડ-ઓન બે વાર પસંદ થયું છે.',
  },
  '{dish} has no such add-on.': { hi: '{dish} में ऐसा ऐड-ऑन नहीं है।', gu: '{dish}માં આવું એડ-ઓન નથી.' },

  // The kitchen
  'KOT not found.': { hi: 'KOT नहीं मिला।', gu: 'KOT મળ્યું નથી.' },
  'No KOT matches {code}.': { hi: '{code} से कोई KOT नहीं मिला।', gu: '{code} સાથે કોઈ KOT મળ્યું નથી.' },
  'KOT {n} was already served.': { hi: 'KOT {n} पहले ही सर्व हो गया।', gu: 'KOT {n} પહેલેથી સર્વ થઈ ગયું.' },
  'KOT {n} is already marked ready.': {
    hi: 'KOT {n} पहले ही तैयार मार्क हो गया है।',
    gu: 'KOT {n} પહેલેથી તૈયાર માર્ક થઈ ગયું છે.',
  },
  'KOT {n} is already marked ready by {name}.': {
    hi: '{name} ने KOT {n} पहले ही तैयार मार्क कर दिया है।',
    gu: '{name} દ્વારા KOT {n} પહેલેથી તૈયાર માર્ક થઈ ગયું છે.',
  },
  'KOT {n} is still being prepared. Serve it once the kitchen marks it ready.': {
    hi: 'KOT {n} अभी बन रहा है। किचन तैयार मार्क करे, तब सर्व करें।',
    gu: 'KOT {n} હજી બની રહ્યું છે. કિચન તૈયાર માર્ક કરે પછી સર્વ કરો.',
  },
  'Only kitchen staff mark KOTs ready.': {
    hi: 'KOT को तैयार सिर्फ़ किचन स्टाफ़ मार्क करते हैं।',
    gu: 'KOT તૈયાર ફક્ત કિચન સ્ટાફ માર્ક કરે છે.',
  },
  'Only captains and managers mark food served.': {
    hi: 'खाना सर्व सिर्फ़ कैप्टन और मैनेजर मार्क करते हैं।',
    gu: 'જમવાનું સર્વ ફક્ત કેપ્ટન અને મેનેજર માર્ક કરે છે.',
  },

  // Guests and their calls
  'Request not found.': { hi: 'कॉल नहीं मिली।', gu: 'કૉલ મળ્યો નથી.' },
  'This call is already dealt with.': { hi: 'यह कॉल पहले ही निपटा दी गई है।', gu: 'આ કૉલ પહેલેથી પતાવી દીધો છે.' },
  'Only captains and managers answer guest calls.': {
    hi: 'मेहमानों की कॉल का जवाब सिर्फ़ कैप्टन और मैनेजर देते हैं।',
    gu: 'મહેમાનના કૉલનો જવાબ ફક્ત કેપ્ટન અને મેનેજર આપે છે.',
  },
  'This QR code is no longer valid.': { hi: 'यह QR कोड अब नहीं चलता।', gu: 'આ QR કોડ હવે ચાલતો નથી.' },
  'The bill for this table is printed. Ask a captain.': {
    hi: 'इस टेबल का बिल प्रिंट हो गया है। कैप्टन से कहें।',
    gu: 'આ ટેબલનું બિલ પ્રિન્ટ થઈ ગયું છે. કેપ્ટનને કહો.',
  },
  'At most {max} of one dish in an order from the table. Ask a captain for more.': {
    hi: 'टेबल से एक ऑर्डर में एक डिश ज़्यादा से ज़्यादा {max}। और चाहिए तो कैप्टन से कहें।',
    gu: 'ટેબલ પરથી એક ઓર્ડરમાં એક ડિશ વધુમાં વધુ {max}. વધારે જોઈએ તો કેપ્ટનને કહો.',
  },
  'At most {max} of one dish in an order from the table ({dish}). Ask a captain for more.': {
    hi: 'टेबल से एक ऑर्डर में एक डिश ज़्यादा से ज़्यादा {max} ({dish})। और चाहिए तो कैप्टन से कहें।',
    gu: 'ટેબલ પરથી એક ઓર્ડરમાં એક ડિશ વધુમાં વધુ {max} ({dish}). વધારે જોઈએ તો કેપ્ટનને કહો.',
  },
  'This table has called {n} times in 10 minutes. A captain will come.': {
    hi: 'इस टेबल से 10 मिनट में {n} बार कॉल हो चुकी है। कैप्टन आ रहे हैं।',
    gu: 'આ ટેબલ પરથી 10 મિનિટમાં {n} વાર કૉલ થઈ ગયો છે. કેપ્ટન આવે છે.',
  },
  'This table has sent {n} orders in 10 minutes. Ask a captain.': {
    hi: 'इस टेबल से 10 मिनट में {n} ऑर्डर भेजे जा चुके हैं। कैप्टन से कहें।',
    gu: 'આ ટેબલ પરથી 10 મિનિટમાં {n} ઓર્ડર મોકલાઈ ગયા છે. કેપ્ટનને કહો.',
  },

  // Requests the service cannot take
  'The service is busy. Try again in a moment.': {
    hi: 'सर्विस अभी व्यस्त है। थोड़ी देर में फिर से कोशिश करें।',
    gu: 'સર્વિસ અત્યારે વ્યસ્ત છે. થોડી વારમાં ફરી પ્રયાસ કરો.',
  },
  'The service is restarting. Try again in a few seconds.': {
    hi: 'सर्विस फिर से शुरू हो रही है। कुछ सेकंड में फिर से कोशिश करें।',
    gu: 'સર્વિસ ફરી શરૂ થઈ રહી છે. થોડી સેકન્ડમાં ફરી પ્રયાસ કરો.',
  },
  'Something went wrong on the service. Try again.': {
    hi: 'सर्विस में कुछ गड़बड़ हुई। फिर से कोशिश करें।',
    gu: 'સર્વિસમાં કંઈક ગડબડ થઈ. ફરી પ્રયાસ કરો.',
  },
  'Not found.': { hi: 'नहीं मिला।', gu: 'મળ્યું નથી.' },
  'The request is too large.': { hi: 'रिक्वेस्ट बहुत बड़ी है।', gu: 'રિક્વેસ્ટ બહુ મોટી છે.' },
  'The request could not be read.': { hi: 'रिक्वेस्ट पढ़ी नहीं जा सकी।', gu: 'રિક્વેસ્ટ વાંચી શકાઈ નહીં.' },
  'The request is nested too deeply.': {
    hi: 'रिक्वेस्ट बहुत गहराई तक नेस्टेड है।',
    gu: 'રિક્વેસ્ટ બહુ ઊંડે સુધી નેસ્ટેડ છે.',
  },
  'The request holds text that is not valid UTF-8.': {
    hi: 'रिक्वेस्ट में ऐसा टेक्स्ट है जो सही UTF-8 नहीं है।',
    gu: 'રિક્વેસ્ટમાં એવું ટેક્સ્ટ છે જે સાચું UTF-8 નથી.',
  },
  'The request holds text that is not well-formed Unicode.': {
    hi: 'रिक्वेस्ट में ऐसा टेक्स्ट है जो सही Unicode नहीं है।',
    gu: 'રિક્વેસ્ટમાં એવું ટેક્સ્ટ છે જે સાચું Unicode નથી.',
  },
  'The request has no Host header.': { hi: 'रिक्वेस्ट में Host हेडर नहीं है।', gu: 'રિક્વેસ્ટમાં Host હેડર નથી.' },

  // What a field was refused for
  'Enter the restaurant code': { hi: 'रेस्टोरेंट कोड डालें', gu: 'રેસ્ટોરન્ટ કોડ નાખો' },
  'Enter your username': { hi: 'अपना यूज़रनेम डालें', gu: 'તમારું યુઝરનેમ નાખો' },
  'Enter your password': { hi: 'अपना पासवर्ड डालें', gu: 'તમારો પાસવર્ડ નાખો' },
  'The PIN must be 4 digits': { hi: 'PIN 4 अंकों का होना चाहिए', gu: 'PIN 4 અંકનો હોવો જોઈએ' },
  'The date must be written YYYY-MM-DD': { hi: 'तारीख YYYY-MM-DD में लिखें', gu: 'તારીખ YYYY-MM-DD માં લખો' },
  'Scan the barcode or type the KOT number': {
    hi: 'बारकोड स्कैन करें या KOT नंबर टाइप करें',
    gu: 'બારકોડ સ્કેન કરો અથવા KOT નંબર ટાઇપ કરો',
  },
  'Scan the QR code on the table': { hi: 'टेबल पर लगा QR कोड स्कैन करें', gu: 'ટેબલ પરનો QR કોડ સ્કેન કરો' },
  'A quantity is a whole number from 1 to 999': {
    hi: 'मात्रा 1 से 999 तक की पूरी संख्या होती है',
    gu: 'જથ્થો 1 થી 999 સુધીની પૂરી સંખ્યા હોય છે',
  },
  'An order’s items are a list of at most 200 lines': {
    hi: 'ऑर्डर में ज़्यादा से ज़्यादा 200 लाइनें हो सकती हैं',
    gu: 'ઓર્ડરમાં વધુમાં વધુ 200 લાઇન હોઈ શકે',
  },
  'A guest order is a list of 1 to 30 lines': {
    hi: 'मेहमान के ऑर्डर में 1 से 30 लाइनें होती हैं',
    gu: 'મહેમાનના ઓર્ડરમાં 1 થી 30 લાઇન હોય છે',
  },
  'A guest record holds at most 6 short text fields': {
    hi: 'मेहमान की जानकारी में ज़्यादा से ज़्यादा 6 छोटे टेक्स्ट फ़ील्ड होते हैं',
    gu: 'મહેમાનની માહિતીમાં વધુમાં વધુ 6 નાના ટેક્સ્ટ ફીલ્ડ હોય છે',
  },
  'A discount is a type and a value, nothing else': {
    hi: 'डिस्काउंट में सिर्फ़ टाइप और वैल्यू होते हैं',
    gu: 'ડિસ્કાઉન્ટમાં ફક્ત ટાઇપ અને વેલ્યુ હોય છે',
  },
  'A discount in percent is from 0 to 100': {
    hi: 'प्रतिशत में डिस्काउंट 0 से 100 तक होता है',
    gu: 'ટકામાં ડિસ્કાઉન્ટ 0 થી 100 સુધી હોય છે',
  },
  'A discount amount is a whole number of paise': {
    hi: 'डिस्काउंट की रकम पैसे की पूरी संख्या होती है',
    gu: 'ડિસ્કાઉન્ટની રકમ પૈસાની પૂરી સંખ્યા હોય છે',
  },
};

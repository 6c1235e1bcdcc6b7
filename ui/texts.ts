/*
 * Builds the English and Italian text tables from one host name and hands out the one for a
 * language. buildTexts passes the host to englishTexts and italianTexts, which put it into their
 * example address and ask bareDomain for the shorter name in the dashboard hint. The types run
 * from English to Italian: the keys are read off what englishTexts returns, and italianTexts has
 * to match them. The tables for DASHBOARD_HOST are made once while the module loads, and textTable
 * then only picks between those two objects. Placeholders such as {amount} leave here unfilled.
 */
import { DASHBOARD_HOST } from '@/dashboard/host';

// The interface texts of the app, one table per language. The English table names the keys; the
// Italian table is typed against it, so a key missing from either table, or one too many, fails the
// type check. Texts that show an example dashboard address are built from the dashboard host.

export type Language = 'en' | 'it';

/** The product's own site: the dashboard host without its first label ("dash.example.app" → "example.app"). */
export function bareDomain(host: string): string {
  // A test build's host may carry a port, and an address of numbers has no shorter domain.
  const port = /:\d+$/.exec(host)?.[0] ?? '';
  // Cutting by length works with and without a port. "localhost:8443" has 14 characters and its
  // port 5, so the first 9 remain, "localhost". Without a port nothing is subtracted and the whole
  // host stays; the shorter slice(0, -port.length) would then become slice(0, 0) and give an empty
  // name.
  const name = host.slice(0, host.length - port.length);
  if (/^[\d.]+$/.test(name)) return host;
  // A single word such as "localhost" gives one label, "quillmoss.app" two and "dash.example.org"
  // three. Even an empty name gives one (empty) label, so the list is never empty and the count
  // below can be relied on.
  const labels = name.split('.');
  // Just one label is dropped, however many there are: "dash.example.org" becomes "example.org",
  // and "a.b.example.org" becomes "b.example.org". Names of one or two labels come back unchanged,
  // since removing a label from "quillmoss.app" would leave only "app". The port was cut off
  // before counting, so it is put back here: "dash.example.org:8443" gives "example.org:8443". The
  // other return value is the untouched host, which still carries its port.
  return labels.length > 2 ? labels.slice(1).join('.') + port : host;
}

/**
 * The return type is left to inference because TextKey is read from it. Annotated as a general
 * record of strings, the function would make every string a valid key, and the compiler could no
 * longer notice a key missing from the Italian table. A new text therefore starts here: once the
 * key is added, the type check asks for it in italianTexts, and the test's key count has to be
 * raised as well.
 */
function englishTexts(host: string) {
  // Used in three entries: error_invalid_url, dashboardPlaceholder and dashboardHint. The host
  // goes in exactly as given, with its port if it has one and without a scheme, so
  // "localhost:8443" shows "localhost:8443/your-name". Building the address once keeps the
  // placeholder in the field and the error message in step. The path is a sample for the reader
  // and differs by language, which is why each table builds its own.
  const example = `${host}/your-name`;
  // Needed only by dashboardHint, which tells the address of a dashboard apart from the product's
  // website. For "dash.example.org" the hint names "dash.example.org/your-name" as the example and
  // "example.org" as the website.
  const domain = bareDomain(host);
  // Names in single braces, like {amount} or {pocket}, are ordinary characters of the text; only
  // ${…} inside backticks is filled in here. Renaming one must be done in both tables and wherever
  // the text is filled in. Numbers in the wording, such as "next 12 months", "more than a day" or
  // "up to two decimals", are typed by hand, so they don't follow a limit that changes in code.
  // Some texts quote others: affordHidden repeats the wording of privacy and more, and
  // connectBadLink that of more, so rename them together.
  return {
    // Tab bar and screen titles
    today: 'Today',
    cashflow: 'Cash Flow',
    income: 'Income',
    pockets: 'Pockets',
    more: 'Settings',
    settings: 'Settings',

    // Screen frame, notices and dialogs
    demo: 'Sample data',
    demoConnect: 'Connect your dashboard',
    live: 'Your dashboard',
    snapshot: 'Calculated',
    stale: 'Your numbers need an update',
    staleHint: 'Open your web dashboard to recalculate your plan, then refresh here.',
    openDashboard: 'Open web dashboard',
    dataUnavailable: 'Your numbers aren’t available yet. Check your connection and refresh: missing numbers don’t mean a zero balance.',
    refresh: 'Refresh',
    savedRefreshPending: 'Move saved. The overview hasn’t updated yet.',
    refreshOverview: 'Refresh overview',
    writePendingIn: 'We’re waiting to confirm {amount} into {pocket} ({when}). Checking again won’t apply it twice.',
    writePendingOut: 'We’re waiting to confirm {amount} out of {pocket} ({when}). Checking again won’t apply it twice.',
    writePending: 'A move is waiting for confirmation. Check it again or discard it before making another one.',
    writeExpired: 'This move is more than a day old and wasn’t confirmed. Check the pocket in your dashboard, discard it here and make it again if needed.',
    recoverTransfer: 'Check again',
    discardTransfer: 'Discard',
    pendingUnreadable:
      'A pocket move waiting for confirmation couldn’t be read on this device. Check your pockets in your web dashboard, then discard it here.',
    confirmDiscardUnreadable: 'Discard the move that couldn’t be read?',
    discardUnreadableHint:
      'The app can’t tell whether this move reached your dashboard. Discarding removes it from this device only; nothing changes in your dashboard.',
    widgetSyncFailed: 'Your widget or Live Activity couldn’t be updated. It may still show earlier amounts, even if you hid them in the app.',
    retryWidgetSync: 'Update widgets again',
    pendingReadFailed:
      'We can’t check the waiting move right now. Your numbers may be out of date, and no new move can be made until it’s checked.',
    numbersFrom: 'Numbers from {when}',
    lastNumbersHint: 'These are the last numbers read from your dashboard. Refresh to get today’s.',
    updatedAt: 'Updated at {time}',
    balanceOutOfDate: 'This balance may be out of date until the overview refreshes.',
    moveNeedsRefresh: 'Refresh your numbers before moving money: the ones shown are out of date.',
    moveWaitsForPending: 'Check or discard the waiting move before making another one.',
    tryAgain: 'Try again',
    reconnect: 'Reconnect',
    close: 'Close',
    cancel: 'Cancel',

    // Error messages
    error_invalid_amount: 'Enter a valid amount above zero.',
    error_insufficient_funds: 'There isn’t enough free cash for this amount.',
    error_insufficient_pocket: 'This pocket doesn’t hold that much.',
    error_demo_only: 'Make this change in your web dashboard.',
    error_invalid_url: `Enter your dashboard address, like ${example}.`,
    error_auth_cancelled: 'Connection cancelled. You can connect again.',
    error_auth_timeout: 'The approval took too long. Connect again.',
    error_unsupported_currency: 'Your dashboard uses a currency this app can’t show yet.',
    error_network: 'Couldn’t connect. Check your internet connection and try again.',
    error_unauthorized: 'Your connection expired. Reconnect your dashboard.',
    error_server: 'Your dashboard answered with an error. Try again in a few minutes.',
    error_tls_failed:
      'The dashboard’s secure connection couldn’t be checked. Make sure the address is right and the device’s date and time are correct.',
    error_bank_pocket: 'Manage bank pockets in your bank’s app.',
    error_snapshot_missing: 'Open your web dashboard to calculate your plan first.',
    error_nothing_to_undo: 'There’s nothing to undo.',
    syncError: 'Couldn’t update. Check your connection and try again.',
    versionConflict: 'Your plan changed somewhere else. Refresh, then try again.',
    requestRejected: 'Your dashboard didn’t accept this change. Refresh and check the amount.',
    serverUpgrade: 'Your dashboard needs an update before this app can change pockets. You can still see your plan.',
    writeUnknown: 'We couldn’t confirm the move. Check it again before making another one.',
    invalidName: 'Add a name so you can recognize this entry.',
    invalidMonth: 'Choose a month from the list.',

    // Today screen and plan rows
    add: 'Add to your plan',
    accounts: 'Accounts',
    spendable: 'You can spend',
    staleAmount: 'Needs an update',
    next12: 'Conservative plan · next 12 months',
    spendableHint: 'After planned expenses and money set aside.',
    calculation: 'How is this calculated?',
    explain: 'The lowest balance the conservative plan expects in the next 12 months, minus the money in your pockets and your emergency fund. Your web dashboard also sets aside taxes and pocket rules; this sample doesn’t.',
    explainLive: 'Calculated by your web dashboard, with all its rules for taxes, pockets and future expenses.',
    cash: 'Cash',
    reserved: 'In pockets',
    emergency: 'Emergency fund',
    runway: 'Runway',
    monthOne: '{n} month',
    monthsMany: '{n} months',
    runwayHint: 'How long your cash lasts if income stops.',
    upcoming: 'Income in your plan',
    upcomingHint: 'Planned amounts per month, not confirmed payments.',
    noIncome: 'Add your first income to start your forecast.',
    forecast: 'The months ahead',
    forecastHint: 'Forecast balances include planned expenses. They’re estimates, not bank balances.',
    addIncome: 'Add income',
    addExpense: 'Add expense',
    details: 'Details',
    monthly: 'Monthly',
    once: 'Once',
    onceIn: 'Once in {month}',
    certainShort: 'Certain',
    halfShort: 'Half-certain',
    uncertainShort: 'Uncertain',

    // "Can I afford it?" on Today
    affordOpen: 'Can I afford it?',
    affordHint: 'Type a price to see what it does to your plan for the next 12 months. Nothing is saved.',
    affordYes: 'Yes, you can afford it',
    affordNo: 'Not without risk',
    affordNoHint: 'That’s {amount} more than you can safely spend: your plan would dip into money you set aside.',
    affordLeft: 'Left to spend afterwards',
    affordLowest: 'Lowest balance, in {month}',
    affordNow: 'Now {amount}',
    affordRunwayLive: 'Runway is worked out by your dashboard',
    affordHidden: 'Amounts are hidden. Turn off Hide amounts in Settings to see the whole answer.',
    affordAdd: 'Add it to the plan',
    affordRecord: 'Record it as an expense',

    // Cash-flow and income screens, forecast chart
    prudent: 'Conservative',
    expected: 'All income',
    scenarioHint: 'Conservative counts certain income in full, half-certain income at half and uncertain income not at all.',
    selectMonth: 'Choose a month',
    incoming: 'Into your accounts',
    outgoing: 'Out of your accounts',
    incomeTotal: 'Planned income',
    incomeCounted: 'Income counted',
    prudentCounts: '{full} planned. The conservative plan counts {counted}.',
    expenseTotal: 'Planned expenses',
    endBalance: 'End-of-month balance',
    stillToCome: 'Still to come, from today to the end of the month.',
    empty: 'Nothing planned this month.',
    incomePlannedFor: 'Planned for {month}',
    prudentCountsOnly: 'The conservative plan counts {counted}.',
    sourceForecast: 'Next months',
    certain: 'Certain · counts in full',
    half: 'Half-certain · counts half',
    uncertain: 'Uncertain · not counted',
    demoOnly: 'You can edit the sample plan here. Manage your real income and expenses in your web dashboard.',
    lowestBalance: 'Lowest projected balance',
    firstNegative: 'First month below zero',
    noNegative: 'No month falls below zero in this forecast.',
    balanceScale: 'Balance scale',
    forecastValues: 'Monthly forecast values',
    showForecastValues: 'Show monthly values',
    hideForecastValues: 'Hide monthly values',
    noForecast: 'No forecast yet. Open your web dashboard to calculate it.',

    // Pockets screen and pocket editor
    pocketNote: 'Pockets set money aside in your plan. The money stays in your accounts.',
    free: 'Free cash',
    inside: 'In pockets',
    target: 'Target',
    manual: 'Manual',
    percentage: 'Share of each income',
    fixed: 'Monthly amount',
    round: 'Round-ups',
    bank: 'Bank pocket',
    noPockets: 'No pockets yet. Create one in your web dashboard.',
    inThisPocket: 'In this pocket',
    transfer: 'Move money',
    putIn: 'Put money in',
    takeOut: 'Take money out',
    moveIn: 'Put in {pocket}',
    moveOut: 'Take out of {pocket}',
    pocketAmount: 'Amount',
    transferHint: 'This changes your plan only. No money moves between bank accounts.',
    bankPocketHint: 'This pocket lives at your bank. Manage it in your bank’s app.',
    savedHint: 'Done. Your plan is updated.',
    undo: 'Undo last change',

    // Entry form
    expense: 'Expense',
    name: 'Name',
    namePlaceholder: 'For example, design client',
    amount: 'Amount',
    recurrence: 'Repeats',
    certainty: 'How certain is it?',
    month: 'Month',
    startMonth: 'Starting in',
    saveIncome: 'Save income',
    saveExpense: 'Save expense',
    invalidAmount: 'Enter an amount above zero, with up to two decimals.',
    futureMonth: 'Choose this month or one of the next 11.',
    planOnly: 'This changes your forecast. It doesn’t record a bank transaction.',

    // More screen
    language: 'Language',
    appearance: 'Appearance',
    system: 'Device',
    dark: 'Night',
    light: 'Day',
    privacy: 'Hide amounts',
    privacyHint: 'Also hides amounts and pocket names in widgets and Live Activities.',
    currency: 'Plan currency',
    currencyDemo: 'Changing the currency starts a new sample plan. Sample amounts aren’t converted.',
    currencyLive: 'The app uses your dashboard’s main currency. Change it there, then refresh.',
    reset: 'Reset sample plan',
    confirmReset: 'Start a new sample plan?',
    resetWarning: 'Your changes to the sample plan will be replaced. Undo brings the previous plan back.',
    createSamplePlan: 'Start new plan',
    connect: 'Connect your dashboard',
    dashboardUrl: 'Your dashboard address',
    dashboardPlaceholder: example,
    dashboardHint: `You’ll find it in your welcome email, like ${example}. It isn’t the ${domain} website.`,
    connectHint: 'You approve the connection in your browser, then come back here. Your password stays with your dashboard.',
    connecting: 'Waiting for your approval…',
    disconnect: 'Disconnect',
    widgets: 'Quillmoss at a glance',
    widgetsSub: 'What you can spend and your pockets, on your home screen.',
    enableWidgets: 'Show my numbers in widgets',
    widgetsHint: 'Add a Quillmoss widget from your device’s widget gallery. Widgets update when the app refreshes; they don’t read your bank.',
    widgetPreview: 'Widget preview',
    widgetsBuild: 'Widgets appear in the installed app. This is a preview.',
    widgetSyncing: 'Updating widgets and Live Activity…',
    widgetSynced: 'Widgets updated.',
    activity: 'Live Activity',
    activityHint: 'Keep what you can spend in view during a short planning session. It updates when the app refreshes.',
    androidActivity: 'Live Activities are available on supported iPhones. On Android, use the home screen widgets.',

    // Connect screen
    connectTitle: 'Connect your dashboard',
    connectIntro: 'Connect the app to this dashboard to see your real numbers here.',
    connectReplace: 'The app is connected to {current}. Connecting this one disconnects that dashboard from the app; nothing changes in either dashboard.',
    connectAlready: 'The app is already connected to this dashboard.',
    connectNoNumbers: 'The app is connected to this dashboard, but your numbers couldn’t be read.',
    connectBadLink: 'This link doesn’t point to a Quillmoss dashboard. Connect from Settings with your dashboard address.',
    shareDone: 'Done',

    // Quick expense screen
    quickTitle: 'Quick expense',
    quickHint: 'Something you just paid, in any currency. It stays pending in your dashboard until the bank transaction arrives, then it matches by itself: it never counts twice.',
    quickConnect: 'Connect your dashboard to log expenses on the go.',
    quickCurrency: 'Currency',
    quickOtherCurrency: 'Another currency',
    quickCurrencyInvalid: 'Use a 3-letter currency code, like THB.',
    quickWhat: 'What it was',
    quickWhatPlaceholder: 'e.g. Dinner, taxi, SIM card',
    quickWhen: 'When',
    quickToday: 'Today',
    quickYesterday: 'Yesterday',
    quickBefore: '2 days ago',
    quickSave: 'Save the expense',
    quickSaved: 'Saved. It counts as pending until the bank transaction arrives.',
    quickAnother: 'Add another',

    // Share screen
    shareTitle: 'Add from a share',
    shareReading: 'Reading what you shared…',
    shareNothing: 'Nothing to add yet. In another app, tap Share and choose Quillmoss: an Amazon order, a Vinted or eBay listing, an Uber receipt.',
    shareConnect: 'Connect your dashboard to save refunds, expenses and sales you share from other apps.',
    shareAs: 'Add as',
    shareRefund: 'Refund',
    shareExpense: 'Expense',
    shareSale: 'For sale',
    shareRefundHint: 'Money you expect back, like a return. It goes to Sales › Refunds.',
    shareExpenseHint: 'A one-off expense in the month you choose.',
    shareSaleHint: 'Something you’re selling. It goes to Sales with the link to the listing.',
    shareFrom: 'From {source}',
    shareOrder: 'Order {id}',
    sharePriceMissing: 'The price isn’t in what you shared: type it.',
    sharePrice: 'Asking price',
    shareSave: 'Save to your dashboard',
    shareSaved: 'Saved in your dashboard as “{name}”.',

    // Not-found screen
    notFound: 'Nothing here',
    notFoundHint: 'This link or address doesn’t lead to a screen of the app. Your plan is still where you left it.',
    backToToday: 'Back to Today',
  } as const;
}

/**
 * Exists only at compile time and follows the English table without a list to maintain: deleting
 * an entry there turns each typed use of its key into a type error. The error_ keys are part of
 * the union too, but a key put together at run time, such as "error_" plus a code, is a plain
 * string to the compiler and needs a check or a cast before it can index a table.
 */
export type TextKey = keyof ReturnType<typeof englishTexts>;
/**
 * The values are widened to string on purpose. The English function returns its texts as
 * constants, whose types are the exact sentences; a table typed with those would accept no
 * translation. Only the set of keys is fixed, so the compiler can't see an empty text or a lost
 * placeholder, which is left to the tests. Readonly stops assignments in typed code but doesn't
 * freeze the object, and a forced write would be seen by everyone who reads the shared table.
 */
export type TextTable = Readonly<Record<TextKey, string>>;

/**
 * Unlike englishTexts, this declares its return type, and that is where the two languages are held
 * together. Because the result is an object literal, the compiler reports keys that are missing
 * and also keys that are unknown; building the object in a separate variable first would lose the
 * second check. It takes the same host as the English function and reads nothing else, so both
 * tables can be built for any host and in either order.
 */
function italianTexts(host: string): TextTable {
  // The Italian sample path takes the place of "your-name": "dash.example.org" gives
  // "dash.example.org/il-tuo-nome". It goes into the same three entries as in English, and the
  // tests look for it in each of them.
  const example = `${host}/il-tuo-nome`;
  // The same rule as for English, so both hints name the same website. In the Italian hint the
  // name ends the sentence and is followed directly by a full stop, which the test for the hint
  // includes in the text it looks for.
  const domain = bareDomain(host);
  // Placeholders keep their English names here, but their place in the sentence is free. Two keys
  // with one English text may need different words: expense and shareExpense are both "Expense" in
  // English but "Uscita" and "Spesa" here, so they can't be merged. Likewise more is "Altro" while
  // settings is "Impostazioni", and texts that send the reader to that tab, such as connectBadLink
  // and affordHidden, say "Altro". resetWarning quotes the label of undo word for word. The tests
  // cover connectBadLink and resetWarning, but not affordHidden.
  return {
    // Tab bar and screen titles
    today: 'Oggi',
    cashflow: 'Cash Flow',
    income: 'Entrate',
    pockets: 'Tasche',
    more: 'Altro',
    settings: 'Impostazioni',

    // Screen frame, notices and dialogs
    demo: 'Dati d’esempio',
    demoConnect: 'Collega la tua dashboard',
    live: 'La tua dashboard',
    snapshot: 'Calcolato',
    stale: 'I tuoi numeri vanno aggiornati',
    staleHint: 'Apri la dashboard web per ricalcolare il piano, poi aggiorna qui.',
    openDashboard: 'Apri la dashboard web',
    dataUnavailable:
      'I numeri non sono ancora disponibili. Controlla la connessione e aggiorna: un numero che manca non è un saldo a zero.',
    refresh: 'Aggiorna',
    savedRefreshPending: 'Spostamento salvato. La panoramica non si è ancora aggiornata.',
    refreshOverview: 'Aggiorna la panoramica',
    writePendingIn:
      'Aspettiamo la conferma di {amount} messi in {pocket} ({when}). Ricontrollare non lo applica due volte.',
    writePendingOut:
      'Aspettiamo la conferma di {amount} tolti da {pocket} ({when}). Ricontrollare non lo applica due volte.',
    writePending: 'Uno spostamento aspetta la conferma. Ricontrollalo o scartalo prima di farne un altro.',
    writeExpired:
      'Questo spostamento ha più di un giorno e non è stato confermato. Controlla la tasca nella dashboard, scartalo qui e rifallo se serve.',
    recoverTransfer: 'Ricontrolla',
    discardTransfer: 'Scarta',
    pendingUnreadable:
      'Uno spostamento in attesa di conferma non si può leggere su questo dispositivo. Controlla le tasche nella dashboard web, poi scartalo qui.',
    confirmDiscardUnreadable: 'Vuoi scartare lo spostamento che non si può leggere?',
    discardUnreadableHint:
      'L’app non sa se lo spostamento è arrivato alla dashboard. Scartarlo lo toglie solo da questo dispositivo; nella dashboard non cambia nulla.',
    widgetSyncFailed:
      'Non è stato possibile aggiornare il widget o la Live Activity. Potrebbe mostrare ancora gli importi di prima, anche se li hai nascosti nell’app.',
    retryWidgetSync: 'Aggiorna di nuovo i widget',
    pendingReadFailed:
      'Al momento non riusciamo a controllare lo spostamento in attesa. I numeri potrebbero non essere aggiornati e non si possono fare altri spostamenti finché non è controllato.',
    numbersFrom: 'Numeri del {when}',
    lastNumbersHint: 'Sono gli ultimi numeri letti dalla dashboard. Aggiorna per avere quelli di oggi.',
    updatedAt: 'Aggiornato alle {time}',
    balanceOutOfDate: 'Questo saldo potrebbe non essere aggiornato finché la panoramica non si aggiorna.',
    moveNeedsRefresh: 'Aggiorna i numeri prima di spostare soldi: quelli mostrati non sono aggiornati.',
    moveWaitsForPending: 'Ricontrolla o scarta lo spostamento in attesa prima di farne un altro.',
    tryAgain: 'Riprova',
    reconnect: 'Ricollega',
    close: 'Chiudi',
    cancel: 'Annulla',

    // Error messages
    error_invalid_amount: 'Scrivi un importo valido sopra zero.',
    error_insufficient_funds: 'Non ci sono abbastanza soldi liberi per questo importo.',
    error_insufficient_pocket: 'In questa tasca non ci sono tanti soldi.',
    error_demo_only: 'Questa modifica si fa dalla dashboard web.',
    error_invalid_url: `Scrivi l’indirizzo della tua dashboard, ad esempio ${example}.`,
    error_auth_cancelled: 'Collegamento annullato. Puoi collegarti di nuovo.',
    error_auth_timeout: 'L’autorizzazione ha richiesto troppo tempo. Collegati di nuovo.',
    error_unsupported_currency: 'La dashboard usa una valuta che l’app non sa ancora mostrare.',
    error_network: 'Connessione non riuscita. Controlla internet e riprova.',
    error_unauthorized: 'Il collegamento è scaduto. Ricollega la dashboard.',
    error_server: 'La dashboard ha risposto con un errore. Riprova tra qualche minuto.',
    error_tls_failed:
      'Non è stato possibile verificare la connessione sicura della dashboard. Controlla l’indirizzo e che data e ora del dispositivo siano giuste.',
    error_bank_pocket: 'Le tasche in banca si gestiscono dall’app della banca.',
    error_snapshot_missing: 'Apri prima la dashboard web per calcolare il piano.',
    error_nothing_to_undo: 'Non c’è niente da annullare.',
    syncError: 'Aggiornamento non riuscito. Controlla la connessione e riprova.',
    versionConflict: 'Il piano è cambiato altrove. Aggiorna, poi riprova.',
    requestRejected: 'La dashboard non ha accettato la modifica. Aggiorna e controlla l’importo.',
    serverUpgrade:
      'La dashboard va aggiornata prima che l’app possa cambiare le tasche. Puoi comunque vedere il piano.',
    writeUnknown: 'Non abbiamo la conferma dello spostamento. Ricontrollalo prima di farne un altro.',
    invalidName: 'Aggiungi un nome per riconoscere la voce.',
    invalidMonth: 'Scegli un mese dall’elenco.',

    // Today screen and plan rows
    add: 'Aggiungi al piano',
    accounts: 'Conti',
    spendable: 'Puoi spendere',
    staleAmount: 'Da aggiornare',
    next12: 'Piano prudente · prossimi 12 mesi',
    spendableHint: 'Dopo le spese previste e i soldi messi da parte.',
    calculation: 'Come si calcola?',
    explain:
      'Il saldo più basso che il piano prudente prevede nei prossimi 12 mesi, meno i soldi nelle tasche e il fondo di emergenza. La dashboard web mette da parte anche le tasse e applica le regole delle tasche; questo esempio no.',
    explainLive: 'Calcolato dalla tua dashboard web, con tutte le sue regole per tasse, tasche e spese future.',
    cash: 'Liquidità',
    reserved: 'Nelle tasche',
    emergency: 'Fondo di emergenza',
    runway: 'Autonomia',
    monthOne: '{n} mese',
    monthsMany: '{n} mesi',
    runwayHint: 'Quanto durano i tuoi soldi se le entrate si fermano.',
    upcoming: 'Entrate nel piano',
    upcomingHint: 'Importi previsti al mese, non pagamenti confermati.',
    noIncome: 'Aggiungi la prima entrata per iniziare la previsione.',
    forecast: 'I prossimi mesi',
    forecastHint: 'I saldi previsti includono le uscite in programma. Sono stime, non saldi bancari.',
    addIncome: 'Aggiungi entrata',
    addExpense: 'Aggiungi uscita',
    details: 'Dettagli',
    monthly: 'Ogni mese',
    once: 'Una volta',
    onceIn: 'Una volta a {month}',
    certainShort: 'Certa',
    halfShort: 'Semicerta',
    uncertainShort: 'Incerta',

    // "Can I afford it?" on Today
    affordOpen: 'Posso permettermelo?',
    affordHint: 'Scrivi un prezzo per vedere cosa cambia nel piano dei prossimi 12 mesi. Non viene salvato niente.',
    affordYes: 'Sì, puoi permettertelo',
    affordNo: 'Non senza rischi',
    affordNoHint: 'Sono {amount} in più di quanto puoi spendere senza rischi: il piano intaccherebbe i soldi messi da parte.',
    affordLeft: 'Ti resta da spendere',
    affordLowest: 'Saldo più basso, a {month}',
    affordNow: 'Ora {amount}',
    affordRunwayLive: 'L’autonomia la calcola la tua dashboard',
    affordHidden: 'Gli importi sono nascosti. Disattiva Nascondi gli importi in Altro per vedere tutta la risposta.',
    affordAdd: 'Aggiungila al piano',
    affordRecord: 'Registrala come spesa',

    // Cash-flow and income screens, forecast chart
    prudent: 'Prudente',
    expected: 'Tutte le entrate',
    scenarioHint:
      'Il piano prudente conta per intero le entrate certe, a metà quelle semicerte e per niente quelle incerte.',
    selectMonth: 'Scegli un mese',
    incoming: 'Verso i tuoi conti',
    outgoing: 'Dai tuoi conti',
    incomeTotal: 'Entrate previste',
    incomeCounted: 'Entrate contate',
    prudentCounts: '{full} previste. Il piano prudente ne conta {counted}.',
    expenseTotal: 'Uscite previste',
    endBalance: 'Saldo a fine mese',
    stillToCome: 'Ancora in arrivo, da oggi alla fine del mese.',
    empty: 'Niente in programma questo mese.',
    incomePlannedFor: 'Previste a {month}',
    prudentCountsOnly: 'Il piano prudente ne conta {counted}.',
    sourceForecast: 'Prossimi mesi',
    certain: 'Certa · conta per intero',
    half: 'Semicerta · conta a metà',
    uncertain: 'Incerta · non conta',
    demoOnly:
      'Qui puoi modificare il piano d’esempio. Gestisci le entrate e le uscite reali dalla dashboard web.',
    lowestBalance: 'Saldo previsto più basso',
    firstNegative: 'Primo mese sotto zero',
    noNegative: 'In questa previsione nessun mese va sotto zero.',
    balanceScale: 'Scala del saldo',
    forecastValues: 'Valori mensili della previsione',
    showForecastValues: 'Mostra i valori mensili',
    hideForecastValues: 'Nascondi i valori mensili',
    noForecast: 'Ancora nessuna previsione. Apri la dashboard web per calcolarla.',

    // Pockets screen and pocket editor
    pocketNote: 'Le tasche mettono da parte soldi nel tuo piano. I soldi restano sui tuoi conti.',
    free: 'Liberi',
    inside: 'Nelle tasche',
    target: 'Obiettivo',
    manual: 'Manuale',
    percentage: 'Quota di ogni entrata',
    fixed: 'Importo mensile',
    round: 'Arrotonda le spese',
    bank: 'Tasca in banca',
    noPockets: 'Ancora nessuna tasca. Creane una dalla dashboard web.',
    inThisPocket: 'In questa tasca',
    transfer: 'Sposta soldi',
    putIn: 'Metti',
    takeOut: 'Togli',
    moveIn: 'Metti in {pocket}',
    moveOut: 'Togli da {pocket}',
    pocketAmount: 'Importo',
    transferHint: 'Cambia solo il tuo piano. Nessun soldo si sposta tra i conti in banca.',
    bankPocketHint: 'Questa tasca è in banca. Gestiscila dall’app della banca.',
    savedHint: 'Fatto. Il piano è aggiornato.',
    undo: 'Annulla ultima modifica',

    // Entry form
    expense: 'Uscita',
    name: 'Nome',
    namePlaceholder: 'Ad esempio, cliente di design',
    amount: 'Importo',
    recurrence: 'Si ripete',
    certainty: 'Quanto è sicura?',
    month: 'Mese',
    startMonth: 'A partire da',
    saveIncome: 'Salva l’entrata',
    saveExpense: 'Salva l’uscita',
    invalidAmount: 'Scrivi un importo sopra zero, con al massimo due decimali.',
    futureMonth: 'Scegli questo mese o uno dei prossimi 11.',
    planOnly: 'Cambia la tua previsione. Non registra un movimento in banca.',

    // More screen
    language: 'Lingua',
    appearance: 'Aspetto',
    system: 'Dispositivo',
    dark: 'Notte',
    light: 'Giorno',
    privacy: 'Nascondi gli importi',
    privacyHint: 'Nasconde anche gli importi e i nomi delle tasche nei widget e nelle Live Activity.',
    currency: 'Valuta del piano',
    currencyDemo:
      'Se cambi valuta parte un nuovo piano d’esempio. Gli importi d’esempio non vengono convertiti.',
    currencyLive: 'L’app usa la valuta principale della dashboard. Cambiala lì, poi aggiorna.',
    reset: 'Ricomincia il piano d’esempio',
    confirmReset: 'Vuoi iniziare un nuovo piano d’esempio?',
    resetWarning:
      'Le modifiche al piano d’esempio verranno sostituite. Con Annulla ultima modifica torni al piano di prima.',
    createSamplePlan: 'Inizia un nuovo piano',
    connect: 'Collega la tua dashboard',
    dashboardUrl: 'Indirizzo della tua dashboard',
    dashboardPlaceholder: example,
    dashboardHint: `Lo trovi nell’email di benvenuto, ad esempio ${example}. Non è il sito ${domain}.`,
    connectHint:
      'Approvi il collegamento nel browser, poi torni qui. La tua password resta nella dashboard.',
    connecting: 'Aspettiamo la tua approvazione…',
    disconnect: 'Scollega',
    widgets: 'Quillmoss a colpo d’occhio',
    widgetsSub: 'Quanto puoi spendere e le tue tasche, nella schermata Home.',
    enableWidgets: 'Mostra i miei numeri nei widget',
    widgetsHint:
      'Aggiungi un widget Quillmoss dalla galleria dei widget del dispositivo. I widget si aggiornano quando l’app aggiorna i numeri; non leggono la tua banca.',
    widgetPreview: 'Anteprima del widget',
    widgetsBuild: 'I widget compaiono nell’app installata. Questa è un’anteprima.',
    widgetSyncing: 'Aggiorniamo i widget e la Live Activity…',
    widgetSynced: 'Widget aggiornati.',
    activity: 'Live Activity',
    activityHint:
      'Tieni d’occhio quanto puoi spendere durante una breve sessione di pianificazione. Si aggiorna quando l’app aggiorna i numeri.',
    androidActivity:
      'Le Live Activity sono disponibili sugli iPhone compatibili. Su Android usa i widget della schermata Home.',

    // Connect screen
    connectTitle: 'Collega la tua dashboard',
    connectIntro: 'Collega l’app a questa dashboard per vedere qui i tuoi numeri reali.',
    connectReplace:
      'L’app è collegata a {current}. Collegando questa, l’app si scollega da quella; nelle dashboard non cambia niente.',
    connectAlready: 'L’app è già collegata a questa dashboard.',
    connectNoNumbers: 'L’app è collegata a questa dashboard, ma non è stato possibile leggere i tuoi numeri.',
    connectBadLink:
      'Questo link non porta a una dashboard Quillmoss. Collegala da Altro con l’indirizzo della dashboard.',
    shareDone: 'Fatto',

    // Quick expense screen
    quickTitle: 'Spesa veloce',
    quickHint:
      'Qualcosa che hai appena pagato, in qualsiasi valuta. Resta in attesa nella dashboard finché arriva il movimento della banca, poi si abbina da sola: non conta mai due volte.',
    quickConnect: 'Collega la tua dashboard per segnare le spese ovunque tu sia.',
    quickCurrency: 'Valuta',
    quickOtherCurrency: "Un'altra valuta",
    quickCurrencyInvalid: 'Usa un codice valuta di 3 lettere, come THB.',
    quickWhat: 'Cos’era',
    quickWhatPlaceholder: 'es. Cena, taxi, SIM',
    quickWhen: 'Quando',
    quickToday: 'Oggi',
    quickYesterday: 'Ieri',
    quickBefore: '2 giorni fa',
    quickSave: 'Salva la spesa',
    quickSaved: 'Salvata. Resta in attesa finché arriva il movimento della banca.',
    quickAnother: "Aggiungine un'altra",

    // Share screen
    shareTitle: 'Aggiungi da una condivisione',
    shareReading: 'Leggo quello che hai condiviso…',
    shareNothing:
      'Ancora niente da aggiungere. In un’altra app tocca Condividi e scegli Quillmoss: un ordine Amazon, un annuncio Vinted o eBay, una ricevuta Uber.',
    shareConnect:
      'Collega la tua dashboard per salvare rimborsi, spese e vendite che condividi da altre app.',
    shareAs: 'Aggiungi come',
    shareRefund: 'Rimborso',
    shareExpense: 'Spesa',
    shareSale: 'In vendita',
    shareRefundHint: 'Soldi che ti aspetti indietro, come un reso. Va in Vendite › Rimborsi.',
    shareExpenseHint: 'Una spesa una tantum nel mese che scegli.',
    shareSaleHint: 'Qualcosa che stai vendendo. Va in Vendite con il link all’annuncio.',
    shareFrom: 'Da {source}',
    shareOrder: 'Ordine {id}',
    sharePriceMissing: 'Il prezzo non c’è in quello che hai condiviso: scrivilo.',
    sharePrice: 'Prezzo richiesto',
    shareSave: 'Salva nella dashboard',
    shareSaved: 'Salvato nella dashboard come «{name}».',

    // Not-found screen
    notFound: 'Qui non c’è niente',
    notFoundHint: 'Questo link o indirizzo non porta a una schermata dell’app. Il tuo piano è dove l’hai lasciato.',
    backToToday: 'Torna a Oggi',
  };
}

/** Both tables for a dashboard host; the app uses the ones built from its own host setting. */
export function buildTexts(host: string): Readonly<Record<Language, TextTable>> {
  // Each call builds two new tables and shares nothing with earlier ones, so tests can ask for
  // "dash.example.org" without touching the tables the app uses. The host isn't checked or
  // normalised here: whatever is passed appears in the example addresses. The return type demands
  // one table for each member of Language, so a language added to that type fails the type check
  // on this line until it has a table.
  return { en: englishTexts(host), it: italianTexts(host) };
}

/**
 * Runs once, when the module is first imported, so the host must already be known by then; a later
 * change to it wouldn't reach these texts. Both languages are built up front, whichever is in use,
 * and switching language builds nothing. This statement has to stay above the two exports that
 * read from it, while the functions it relies on are hoisted and could stand anywhere in the
 * module.
 */
const TEXTS = buildTexts(DASHBOARD_HOST);

/**
 * The annotation hides the exact sentences behind plain strings, so code that reads a text from
 * this table can be handed the Italian one just as well. It is the same object that textTable
 * returns for English, which means a direct import and a lookup by language can't disagree. A
 * direct import doesn't follow the chosen language, though; texts that should change with it have
 * to come from textTable.
 */
export const en: TextTable = TEXTS.en;
/**
 * The short name matches the language code but is also the name of the test function in common
 * test runners. A test that imports it has to rename it, as the text tests do with "it as
 * italian"; otherwise the import would hide the function that declares the tests.
 */
export const it: TextTable = TEXTS.it;

/**
 * Returns one of the two tables made at load time, not a copy. Calling it on each render is cheap,
 * and the same language gives the same object back, so a comparison by identity sees a change only
 * when the language really changes. A text is then read by its key: textTable('it').today is
 * "Oggi" and textTable('en').today is "Today". Placeholders are still in the text at that point
 * and have to be filled in by the caller.
 */
export function textTable(language: Language): TextTable {
  // Only the exact value 'it' selects Italian. Anything else gives English, including a value from
  // outside the type that arrives at run time, such as 'it-IT' or undefined, so the caller gets a
  // complete table in every case. The compiler doesn't ask for a new branch when Language grows:
  // buildTexts would demand the third table, but this line would go on answering with English
  // until it is extended.
  return language === 'it' ? it : en;
}

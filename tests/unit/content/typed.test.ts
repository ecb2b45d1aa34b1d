// Common shopping items typed as people in each country type them (counts,
// units, plurals and inflected forms) land in a sensible category. Where two
// categories are both fair, the row names both.
import { afterAll, describe, expect, it } from 'vitest';
import { parseItemName } from '../../../src/model/itemText';
import { asset, startShippedLanguage, stopApp } from './shipped';

// Runs once, after the last test in the file, not between tests. Row after row starts a language
// while an earlier one may still be up, so a test here can't count on a stopped app before it
// begins; it gets its state from its own call to startShippedLanguage.
afterAll(stopApp);

/**
 * Maps a language code to a compact table that rowsOf takes apart. A semicolon ends a row, the
 * equals sign parts the typed text from its category ids, and a bar parts ids that are equally
 * acceptable. "Briefmarken=DuH|O" under de therefore passes with DuH or with O. Those three
 * characters can't be part of a typed text. Line breaks and indentation around a row don't matter,
 * but there must be no spaces next to the equals sign or the bar, because the pieces between them
 * are used untrimmed. Ids are compared exactly: Japanese salmon expects Fish, whereas Norwegian
 * "laks" expects MuF.
 */
const TYPED: Record<string, string> = {
  de: `2 kg Äpfel=FuV; Bananen=FuV; 1 Netz Zwiebeln=FuV; Tomaten=FuV; Gurke=FuV; Kartoffeln 2,5 kg=FuV; Milch=R; 2 Liter Milch=R;
    Butter=R; Joghurt=R; 10 Eier=R; Gouda=R; Brot=B; 6 Brötchen=B; Toast=B; 500g Hackfleisch=MuF; Hähnchenbrust=MuF; Salami=MuF;
    Nudeln=P; Reis=P; Mehl=Cu; Zucker=Cu; Kaffee=CuT; Tee=CuT; 1 Kiste Wasser=D; Bier=D; Orangensaft=D; Klopapier=DuH;
    Zahnpasta=DuH; Spülmittel=DuH; Strumpfhose=DuH; Briefmarken=DuH|O; Schokolade=Sn; 1 Tüte Chips=Sn; Tiefkühlpizza=F; Senf=SuD;
    WC-Papier=DuH; Klorolle=DuH; Zewa=DuH; Tempos=DuH; Spüli=DuH; 4 Schrippen=B; Knobi=FuV`,
  en: `6 apples=FuV; bananas=FuV; 2 onions=FuV; potatoes=FuV; carrots=FuV; milk=R; 2 pints milk=R; butter=R; cheddar=R; 1 dozen eggs=R;
    yoghurt=R; bread=B; 1 loaf bread=B; bagels=B; chicken breast=MuF; mince=MuF; bacon=MuF; pasta=P; rice=P; flour=Cu; sugar=Cu;
    coffee=CuT; tea bags=CuT; orange juice=D; 2 bottles wine=D; toilet roll=DuH; washing up liquid=DuH; pens=DuH|O; crisps=Sn;
    chocolate=Sn; frozen peas=F; ketchup=SuD; baked beans=Ca; cornflakes=C;
    loo roll=DuH; 4 bog rolls=DuH; 2 kg spuds=FuV; kitchen foil=DuH; drumsticks=MuF; brussel sprouts=FuV`,
  ru: `2 кг яблок=FuV; бананы=FuV; картошка=FuV; помидоры=FuV; огурцы=FuV; морковь=FuV; молоко=R; 2 литра молока=R; кефир=R;
    сметана=R; творог=R; 10 яиц=R; сыр=R; хлеб=B; батон=B; 500 г фарша=MuF; курица=MuF; колбаса=MuF; макароны=P; гречка=P;
    мука=Cu; сахар=Cu; кофе=CuT; чай=CuT; 5 литров воды=D; 2 бутылки пива=D; сок=D; туалетная бумага=DuH; шампунь=DuH;
    шоколад=Sn; пельмени=F|MuF; сгущенка=Ca|R|Sn; селедка=MuF|Ca; 3 банки фасоли=Ca|FuV|P;
    минералка=D; жвачка=Sn; памперсы=DuH; туалетка=DuH; картоха=FuV;
    зелень=FuV; укроп=FuV; петрушка=FuV; кабачки=FuV; редиска=FuV; свекла=FuV; тушенка=Ca|MuF; шпроты=Ca|MuF;
    кукуруза=FuV|Ca; горошек=Ca|FuV; сосиски=MuF; сардельки=MuF; грудка=MuF; куриные бедра=MuF; крылышки=MuF; бекон=MuF;
    творожок=R; сырки=R; ряженка=R; простокваша=R; хлебцы=B; лаваш=B; сушки=B|Sn; пряники=B|Sn; зефир=Sn; халва=Sn;
    овсянка=C; геркулес=C; манка=P|C; пшено=P; перловка=P; дрожжи=Cu; разрыхлитель=Cu; ванилин=Cu; крахмал=Cu;
    томатная паста=Ca|SuD; аджика=SuD|Ca; хрен=SuD; лавровый лист=SuD; квас=D; минеральная вода=D; морс=D; компот=D|Ca;
    губки=DuH; средство для посуды=DuH; фейри=DuH; кондиционер для белья=DuH; прокладки=DuH; бритва=DuH;
    корм для собак=DuH; наполнитель=DuH; вареники=F; блинчики=F|B; котлеты=MuF|F`,
  pl: `2 kg jabłek=FuV; banany=FuV; ziemniaki=FuV; pomidory=FuV; ogórki=FuV; cebula=FuV; mleko=R; 2 litry mleka=R; masło=R;
    1 kostka masła=R; jogurt=R; 10 jajek=R; ser żółty=R; chleb=B; 6 bułek=B; kiełbasa=MuF; pierś z kurczaka=MuF; szynka=MuF;
    makaron=P; ryż=P; mąka=Cu; cukier=Cu; kawa=CuT; herbata=CuT; 1 zgrzewka wody=D; 5 puszek piwa=D; sok=D;
    papier toaletowy=DuH; płyn do naczyń=DuH; czekolada=Sn; pierogi=F|I|R; ketchup=SuD; 3 puszki fasoli=Ca|FuV|P;
    pampersy=DuH; ziemniaczki=FuV;
    koperek=FuV; pietruszka=FuV; rzodkiewka=FuV; buraki=FuV; kalafior=FuV; brokuł=FuV; pieczarki=FuV; szczypiorek=FuV;
    kapusta kiszona=FuV|Ca; ogórki kiszone=FuV|Ca; parówki=MuF; kabanosy=MuF; boczek=MuF; schab=MuF; karkówka=MuF;
    udka z kurczaka=MuF; skrzydełka=MuF; serek=R; twarożek=R; maślanka=R; kefir=R; bułki=B; bagietka=B; rogale=B;
    płatki owsiane=C; kasza gryczana=P; kasza jaglana=P; drożdże=Cu; proszek do pieczenia=Cu; budyń=Cu|R;
    koncentrat pomidorowy=Ca|SuD; chrzan=SuD|Ca; liść laurowy=SuD; woda gazowana=D; napój=D; energetyk=D; gąbki=DuH;
    ludwik=DuH; płyn do płukania=DuH; podpaski=DuH; maszynki=DuH; karma dla psa=DuH; żwirek=DuH; pyzy=F|P;
    paluszki rybne=F|MuF; frytki=F`,
  fr: `1 kg de pommes=FuV; bananes=FuV; oignons=FuV; pommes de terre=FuV; tomates=FuV; lait=R; 2 litres de lait=R; beurre=R;
    yaourts=R; 12 oeufs=R; 6 œufs=R; emmental=R; baguette=B; pain=B; croissants=B; poulet=MuF; jambon=MuF; steak haché=MuF;
    pâtes=P; riz=P; farine=Cu; sucre=Cu; café=CuT; thé=CuT; eau=D; jus d’orange=D; vin rouge=D; papier toilette=DuH;
    liquide vaisselle=DuH; cadeau=DuH|O; chocolat=Sn; moutarde=SuD; glace=F;
    sopalin=DuH; nutella=S; produit vaisselle=DuH; pain au chocolat=B; petit pois=FuV; sac poubelle=DuH`,
  es: `1 kg de manzanas=FuV; plátanos=FuV; cebollas=FuV; patatas=FuV; tomates=FuV; leche=R; 6 litros de leche=R; mantequilla=R;
    yogures=R; 12 huevos=R; queso=R; pan=B; 1 barra de pan=B; pollo=MuF; jamón=MuF; carne picada=MuF; macarrones=P; arroz=P;
    harina=Cu; azúcar=Cu; café=CuT; té=CuT; agua=D; 2 botellas de vino=D; cerveza=D; papel higiénico=DuH; lavavajillas=DuH;
    paraguas=DuH|O; chocolate=Sn; aceite de oliva=SuD; helado=F; atún=Ca|MuF;
    2 latas de coca=D; gel=DuH; guantes=DuH; cepillo de dientes=DuH; bolsa de basura=DuH`,
  it: `1 kg di mele=FuV; banane=FuV; cipolle=FuV; patate=FuV; pomodori=FuV; zucchine=FuV; latte=R; 2 litri di latte=R; burro=R;
    yogurt=R; 6 uova=R; mozzarella=R; parmigiano=R; pane=B; 4 panini=B; pollo=MuF; prosciutto cotto=MuF; macinato=MuF;
    spaghetti=P; riso=P; farina=Cu; zucchero=Cu; caffè=CuT; tè=CuT; acqua=D; 6 bottiglie di acqua=D; birra=D; vino rosso=D;
    carta igienica=DuH; detersivo=DuH; sigarette=DuH; cioccolato=Sn; biscotti=Sn; olio d’oliva=SuD; passata=Ca|SuD; gelato=F;
    mirtillo=FuV; 2 limoni=FuV; mandarino=FuV; insalate=FuV; fico=FuV; salsicce=MuF; bistecche=MuF; calamaro=MuF; pesci=MuF;
    torta=B; pagnotta=B; cioccolatino=Sn; 2 pacchi di pasta=P; 1 vasetto di miele=S; scatolette di tonno=Ca; detersivi=DuH; tovagliolo=DuH;
    coca=D; scottex=DuH; carta cucina=DuH; nutella=S; buste=DuH`,
  nl: `1 kg appels=FuV; bananen=FuV; uien=FuV; aardappelen=FuV; tomaten=FuV; komkommer=FuV; melk=R; 2 liter melk=R; boter=R;
    yoghurt=R; 10 eieren=R; kaas=R; jonge kaas=R; brood=B; 6 broodjes=B; kip=MuF; kipfilet=MuF; gehakt=MuF; ham=MuF;
    pasta=P; rijst=P; bloem=Cu; suiker=Cu; koffie=CuT; thee=CuT; water=D; bier=D; sinaasappelsap=D; wc-papier=DuH;
    afwasmiddel=DuH; chocolade=Sn; chips=Sn; pindakaas=S; hagelslag=S; mayonaise=SuD; 2 bakjes aardbeien=FuV; kiwi’s=FuV;
    banaan=FuV; 1 tomaat=FuV; peer=FuV; 2 kg aardappels=FuV; abrikoos=FuV; garnaal=MuF; bolletje=B; groenten=FuV;
    wc-rollen=DuH; spa blauw=D; 6 eitjes=R; witte bollen=B; patat=F; afwastabletten=DuH; waspoeder=DuH`,
  sv: `1 kg äpplen=FuV; bananer=FuV; lök=FuV; potatis=FuV; tomater=FuV; gurka=FuV; mjölk=R; 3 liter mjölk=R; smör=R;
    yoghurt=R; filmjölk=R; 12 ägg=R; ost=R; bröd=B; knäckebröd=B; kycklingfilé=MuF; köttfärs=MuF; korv=MuF; skinka=MuF;
    pasta=P; ris=P; vetemjöl=Cu; socker=Cu; kaffe=CuT; te=CuT; läsk=D; öl=D; apelsinjuice=D; toalettpapper=DuH;
    diskmedel=DuH; choklad=Sn; chips=Sn; ketchup=SuD; glass=F; fiskpinnar=F|MuF;
    gurkor=FuV; 2 paprikor=FuV; potatisen=FuV; 1 morot=FuV; citronen=FuV; kycklingen=MuF; mjölken=R; grädden=R; 2 kg fläskkarré=MuF;
    hushållsrulle=DuH; olja=SuD;
    6 kanelbullar=B; bullar=B; frukt=FuV; grönsaker=FuV; ärtor=F; tacoskal=B; tortillas=B; tomatsås=SuD`,
  da: `1 kg æbler=FuV; bananer=FuV; 2 agurker=FuV; gulerødder=FuV; 1 gulerod=FuV; kartofler=FuV; 2 kg kartofler=FuV; kartoffel=FuV;
    løg=FuV; rødløg=FuV; tomater=FuV; 1 l mælk=R; 2 liter letmælk=R; minimælk=R; skyr=R; 10 æg=R; smør=R; lurpak=R; kaffefløde=R;
    ost=R; 1 pakke rugbrød=B; franskbrød=B; 6 rundstykker=B; hakket oksekød 500 g=MuF; kyllingebryst=MuF; kyllingen=MuF;
    leverpostej=MuF; pålæg=MuF; pasta=P; ris=P; hvedemel=Cu; sukker=Cu; kaffe=CuT; te=CuT; 1 ramme øl=D; sodavand=D;
    2 flasker rødvin=D; toiletpapir=DuH; wc-papir=DuH; opvasketabs=DuH; tandpasta=DuH; bleer=DuH; chips=Sn; slik=Sn;
    frosne ærter=F; is=F; ketchup=SuD; remoulade=R|SuD; havregryn=C; hakkede tomater=Ca; 1 dåse majs=Ca; agurken=FuV;
    æble=FuV; bananen=FuV; pølsen=MuF; mælken=R;
    olie=SuD; pølsebrød=B; pålægssalat=R; ærter=F; frugter=FuV; æbleskiver=F`,
  no: `epler=FuV; 6 bananer=FuV; poteter=FuV; 1 kg poteter=FuV; gulrøtter=FuV; løk=FuV; agurk=FuV; tomater=FuV; potet=FuV;
    gulrot=FuV; eple=FuV; melk=R; 2 liter lettmelk=R; 12 egg=R; smør=R; brunost=R; norvegia=R; yoghurt=R; rømme=R; brød=B;
    grovbrød=B; 6 rundstykker=B; kneippbrød=B; kjøttdeig=MuF; kyllingfilet=MuF; pølser=MuF; laks=MuF; kokt skinke=MuF;
    spaghetti=P; ris=P; hvetemel=Cu; sukker=Cu; kaffe=CuT; te=CuT; brus=D; 1 pakke pepsi max=D; øl=D; appelsinjuice=D;
    dopapir=DuH; tørkerull=DuH; oppvaskmiddel=DuH; tannkrem=DuH; bleier=DuH; potetgull=Sn; sjokolade=Sn; kvikk lunsj=Sn;
    grandiosa=F|I; frossenpizza=F; ketchup=SuD; havregryn=C; makrell i tomat=Ca|S;
    olje=SuD; pølse=MuF; pølsebrød=B; erter=F; grønnsaker=FuV; tacolefse=B`,
  pt: `1 kg de maçãs=FuV; bananas=FuV; laranjas=FuV; batatas=FuV; cebolas=FuV; tomate=FuV; cenouras=FuV; alface=FuV;
    limões=FuV; leite=R; 6 litros de leite=R; 3 pacotes de leite=R; manteiga=R; iogurtes=R; 12 ovos=R; 1 dúzia de ovos=R;
    queijo=R; queijo fresco=R; pão=B; pães=B; 6 papo-secos=B; pão de forma=B; frango=MuF; bifes de peru=MuF; carne picada=MuF;
    fiambre=MuF; bacalhau=MuF; camarões=MuF; massa=P; esparguete=P; arroz=P; farinha=Cu; açúcar=Cu; 1 pacote de açúcar=Cu;
    café=CuT; chá=CuT; água=D; 2 garrafas de vinho=D; cerveja=D; sumo de laranja=D; papel higiénico=DuH;
    detergente da loiça=DuH; pasta de dentes=DuH; fraldas=DuH; chocolate=Sn; bolachas=Sn|B; azeite=SuD; sal=SuD; gelado=F;
    atum=Ca|MuF; feijão=Ca|P; grão=Ca|P;
    rolo de cozinha=DuH; luvas=DuH; escovas de dentes=DuH; bife de vaca=MuF`,
  fi: `1 kg omenoita=FuV; banaanit=FuV; sipulit=FuV; perunat=FuV; tomaatit=FuV; kurkku=FuV; maito=R; 2 litraa maitoa=R; voi=R;
    jogurtti=R; kananmunat=R; juusto=R; ruisleipä=B; leipää=B; kanaa=MuF; jauheliha=MuF; makkara=MuF; kinkku=MuF;
    pasta=P; riisi=P; vehnäjauhot=Cu; sokeri=Cu; kahvi=CuT; tee=CuT; vettä=D; olutta=D; appelsiinimehu=D; vessapaperi=DuH;
    astianpesuaine=DuH; suklaa=Sn; sipsit=Sn; ketsuppi=SuD; jäätelö=F; tomaatti=FuV; 2 pussia sipsejä=Sn`,
  cs: `1 kg jablek=FuV; jablka=FuV; banány=FuV; 2 banány=FuV; brambory=FuV; 5 kg brambor=FuV; rajčata=FuV; okurka=FuV;
    2 okurky=FuV; cibule=FuV; mrkev=FuV; česnek=FuV; mléko=R; 2 litry mléka=R; máslo=R; 1 balení másla=R; 10 vajec=R;
    vajíčka=R; jogurt=R; 4 jogurty=R; tvaroh=R; eidam=R; sýr=R; chleba=B; 10 rohlíků=B; rohlík=B; 6 housek=B;
    kuřecí prsa=MuF; mleté maso=MuF; 30 deka šunky=MuF; šunka=MuF; párky=MuF; těstoviny=P; špagety=P; rýže=P;
    hladká mouka=Cu; mouka=Cu; cukr=Cu; káva=CuT; čaj=CuT; voda=D; 6 lahví vody=D; minerálka=D; 4 piva=D; pivo=D; víno=D;
    toaletní papír=DuH; prací prášek=DuH; jar=DuH; čokoláda=Sn; brambůrky=Sn; kečup=SuD; olej=SuD; sůl=SuD; zmrzlina=F;
    2 plechovky fazolí=Ca|FuV|P; toaleťák=DuH; kafe=CuT; mlíko=R; pampersky=DuH; uzeniny=MuF; kopr=FuV; petrželka=FuV;
    ředkvičky=FuV; řepa=FuV; květák=FuV; brokolice=FuV; žampiony=FuV; pažitka=FuV; kysané zelí=Ca|FuV;
    kyselé okurky=Ca|FuV; špekáčky=MuF; slanina=MuF; krkovice=MuF; kuřecí stehna=MuF; kuřecí křídla=MuF; podmáslí=R;
    kefír=R; bageta=B; ovesné vločky=C; krupice=C|Cu|P; droždí=Cu; prášek do pečiva=Cu; puding=Cu|R; protlak=Ca|SuD;
    křen=SuD; bobkový list=SuD; sodovka=D; limonáda=D; energeťák=D; houbičky=DuH; jar na nádobí=DuH; aviváž=DuH;
    vložky=DuH; žiletky=DuH; granule=DuH; stelivo=DuH; hranolky=F; rybí prsty=F|MuF; knedlíky=P|F; ovoce=FuV;
    zelenina=FuV; salát=FuV; paprika=FuV; citrón=FuV; hrozny=FuV; meloun=FuV; kuře=MuF; maso=MuF; vepřové=MuF;
    hovězí=MuF; klobásy=MuF; ryba=MuF; sýry=R; smetana na vaření=R; šlehačka=R|Cu; pomazánkové=R; lučina=R; rohlíky 10=B;
    chleba půlka=B; toustový chleba=B; vánočka=B; müsli=C; cukr moučka=Cu; kypřicí prášek=Cu; kakao=Cu|CuT;
    nudle do polévky=P; čočka=P; hořčice=SuD; ocet=SuD; pepř=SuD; polévka=I; bujón=SuD|I; káva mletá=CuT; čaj ovocný=CuT;
    džus=D; pivo 10=D; víno bílé=D; rum=D; kofola=D; minerálky=D; toaletní papír 8 rolí=DuH; papírové ubrousky=DuH;
    prášek na praní=DuH; mycí houbičky=DuH; zubní kartáček=DuH; deodorant=DuH; šampon=DuH; sprcháč=DuH; pleny=DuH;
    granule pro kočku=DuH; mražená zelenina=F; nanuky=F; tyčinky=Sn; oplatky=Sn; bonbony=Sn; čokoládu=Sn; mléko 2 l=R;
    vejce 10 ks=R; máslo 250 g=R`,
  el: `2 κιλά μήλα=FuV; μήλο=FuV; μπανάνες=FuV; μπανάνα=FuV; 1 κιλό ντομάτες=FuV; ντομάτα=FuV; αγγούρι=FuV; 2 αγγούρια=FuV;
    πατάτες=FuV; κρεμμύδια=FuV; κρεμμύδι=FuV; λεμόνια=FuV; λεμόνι=FuV; πορτοκάλια=FuV; μαρούλι=FuV; καρπούζι=FuV; γάλα=R;
    2 λίτρα γάλα=R; φέτα=R; γιαούρτι=R; 2 γιαούρτια=R; 10 αυγά=R; αυγό=R; βούτυρο=R; κασέρι=R; τυρί=R; ψωμί=B;
    ψωμί του τοστ=B; κουλούρια=B; κιμάς=MuF; κοτόπουλο=MuF; μπριζόλες=MuF; χοιρινές μπριζόλες=MuF; λουκάνικα=MuF; ψάρι=MuF;
    μακαρόνια=P; ρύζι=P; φακές=P; αλεύρι=Cu; ζάχαρη=Cu; καφές=CuT; ελληνικός καφές=CuT; τσάι=CuT; νερό=D; 6 μπουκάλια νερό=D;
    μπύρες=D; μπύρα=D; κρασί=D; χυμός=D; χαρτί υγείας=DuH; απορρυπαντικό=DuH; σαπούνι=DuH; οδοντόκρεμα=DuH; σοκολάτα=Sn;
    πατατάκια=Sn; μπισκότα=Sn; ελαιόλαδο=SuD; αλάτι=SuD; παγωτό=F; τόνος=Ca|MuF; ελιές=Ca; ντοματούλες=FuV;
    3 κιλά πορτοκάλια=FuV; μισό κιλό κιμά=MuF; μπουκάλι κρασί=D; κρέας=MuF; χαρτί κουζίνας=DuH;
    πιπεριά=FuV; μελιτζάνα=FuV; πάνες=DuH; τσιγάρα=DuH|O;
    1 κιλό κιμά=MuF; 2 πακέτα καφέ=CuT; 2 πακέτα μακαρόνια=P; 1 μπουκάλι γάλα=R; χυμό πορτοκάλι=D; ψωμάκια=B;
    λουκάνικο=MuF; γιαουρτάκια=R; πορτοκαλάδες=D; κόκα κόλα=D; 6 μπύρες=D; 1 κιλό πατάτες=FuV; σακούλες σκουπιδιών=DuH;
    χαρτιά κουζίνας=DuH; μαλακτικό ρούχων=DuH; οδοντόβουρτσα=DuH; ντοματοπελτές=Ca|SuD; ζαμπόν τυρί=MuF|R; φρυγανιά=B;
    σπανάκι=FuV; μαϊντανό=FuV; άνηθο=FuV; σκόρδα=FuV; λεμονάδα=D; μέλι=S; ταχίνι=S; κριθαράκι=P; τσάι του βουνού=CuT;
    αλλαντικά=MuF; φιδές=P; λαχανικά=FuV; φρούτα=FuV; σαλάτα=FuV|I; φαρίνα=Cu; σφουγγαράκια=DuH; καφές φίλτρου=CuT;
    λευκό κρασί=D; πάγος=F; παγάκια=F; σόδα=Cu|D; πίτες=B; χορτα=FuV; μπάμιες=FuV; φασολάκια=FuV; πράσα=FuV;
    ξηροί καρποί=FuV; φιστίκια=FuV; κουλουράκια=B|Sn; τσουρέκια=B; γιαούρτι στραγγιστό=R; κεφαλοτύρι=R; χαλούμι=R;
    τυρί τριμμένο=R; μπέικον σε φέτες=MuF; μοσχάρι κιμάς=MuF; χοιρινό=MuF; τσιπούρες=MuF; καλαμαράκια=MuF|F; γαρίδες=MuF;
    σαρδέλες=MuF|Ca; τόνος σε κονσέρβα=Ca; χαρτοπετσέτες=DuH; χαρτομάντηλα=DuH; πανάκια=DuH; σκόνη πλυντηρίου=DuH`,
  ja: `りんご=FuV; バナナ=FuV; 玉ねぎ=FuV; たまねぎ=FuV; じゃがいも=FuV; にんじん=FuV; キャベツ=FuV; 3個 トマト=FuV; ねぎ=FuV; 牛乳=R; 2本 牛乳=R; 卵=R; たまご=R;
    1パック 卵=R; 豆腐=R; 納豆=R; ヨーグルト=R; バター=R; 食パン=B; パン=B; 鶏肉=MuF; 豚肉=MuF; ひき肉=MuF; 300g 鶏むね肉=MuF; ベーコン=MuF; 鮭=Fish; 刺身=Fish;
    魚=Fish; 5kg 米=P; うどん=P; パスタ=P; 醤油=SuD; しょうゆ=SuD; 味噌=SuD; マヨネーズ=SuD; 砂糖=Cu; 小麦粉=Cu; コーヒー=CuT; お茶=CuT|D; 2L 水=D; 6缶 ビール=D;
    トイレットペーパー=DuH; ティッシュ=DuH; 洗剤=DuH; シャンプー=DuH; お菓子=Sn; チョコ=Sn; アイス=F; 冷凍餃子=F; カップラーメン=I; りんご3個=FuV; 豚バラ=MuF; 牛肉 500g=MuF;
    食器洗剤=DuH; キッチンペーパー=DuH; 麦茶=CuT; 鶏ガラ=SuD|MuF; ほうれんそう=FuV; ソーセージ=MuF; インスタントコーヒー=CuT;
    ご飯=I|P; ごはん=I|P; たばこ=DuH|O;
    キャベツ1玉=FuV; にんじん3本=FuV; 玉子=R; タマゴ=R; 豚ひき肉=MuF; 鶏もも=MuF; 牛こま=MuF; しゃけ=Fish; サケ=Fish; マグロ=Fish; ツナ=Ca|Fish; 食パン 6枚切り=B;
    ロールパン=B; スパゲティ=P; 乾麺=P; 洗濯用洗剤=DuH; トイレ洗剤=DuH; ボディーソープ=DuH; ハミガキ=DuH; カップヌードル=I; お惣菜=R|I; ビール 350ml=D; 缶ビール=D;
    ペットボトル お茶=CuT|D; 炭酸=D; 緑茶 2L=CuT|D;
    もやし=FuV; なす=FuV; ナス=FuV; ピーマン=FuV; ブロッコリー=FuV; しめじ=FuV; 長ネギ=FuV; 鶏ささみ=MuF; 豚肉 200g=MuF; 合挽き肉=MuF; ウィンナー=MuF;
    ちくわ=Fish; えび=Fish; 生鮭=Fish; チーズ=R; 生クリーム=R; 牛乳 1L=R; 卵 10個=R; ベーグル=B; 蕎麦=P; 中華麺=P; 白米=P; 味噌汁=I; カレールウ=I; ポン酢=SuD;
    みりん=SuD; 料理酒=SuD; こしょう=SuD; 胡椒=SuD; だし=SuD; 緑茶=CuT; 紅茶=CuT; ティーパック=CuT; ジュース=D; お酒=D; ワイン=D; 焼酎=D; 洗濯洗剤=DuH; 柔軟剤=DuH;
    ゴミ袋=DuH; サランラップ=DuH; トイレットペーパー 12ロール=DuH; アイスクリーム=F; 冷凍うどん=F|P; ポテチ=Sn; ガム=Sn; 飴=Sn`,
  // goods languages that use the English categories and units
  et: `leib=B; sai=B; piim=R; munad=R; juust=R; kana=MuF; hakkliha=MuF; kartul=FuV; sibul=FuV; õunad=FuV; makaronid=P; riis=P;
    jahu=Cu; suhkur=Cu; kohv=CuT; vesi=D; õlu=D; tualettpaber=DuH; šokolaad=Sn; õli=SuD; sool=SuD; jäätis=F`,
  hu: `kenyér=B; zsemle=B; kifli=B; tej=R; tejföl=R; túró=R; tojás=R; sajt=R; csirkemell=MuF; darált hús=MuF; kolbász=MuF;
    krumpli=FuV; hagyma=FuV; paradicsom=FuV; alma=FuV; tészta=P; rizs=P; liszt=Cu; cukor=Cu; kávé=CuT; ásványvíz=D; sör=D;
    vörösbor=D; wc papír=DuH; mosószer=DuH; csoki=Sn; olaj=SuD; só=SuD; fagyi=F`,
  ko: `사과=FuV; 양파=FuV; 대파=FuV; 우유=R; 계란=R; 두부=R; 삼겹살=MuF; 돼지고기=MuF; 소고기=MuF; 닭고기=MuF; 쌀=P; 라면=P|I; 간장=SuD; 고추장=SuD; 설탕=Cu;
    커피=CuT; 생수=D; 맥주=D; 소주=D; 휴지=DuH; 세제=DuH; 과자=Sn; 아이스크림=F; 물티슈=DuH; 감기약=DuH`,
  ms: `roti=B; susu=R; telur=R; ayam=MuF; daging=MuF; ikan=MuF; bawang=FuV; kentang=FuV; beras=P; mee=P; gula=Cu; tepung=Cu;
    kopi=CuT; teh=CuT; air=D; tisu=DuH; sabun=DuH; coklat=Sn; minyak masak=SuD; garam=SuD; kicap=SuD; aiskrim=F`,
  sl: `kruh=B; mleko=R; jajca=R; sir=R; jogurt=R; piščanec=MuF; mleto meso=MuF; krompir=FuV; čebula=FuV; jabolka=FuV;
    testenine=P; riž=P; moka=Cu; sladkor=Cu; kava=CuT; voda=D; pivo=D; toaletni papir=DuH; čokolada=Sn; olje=SuD; sol=SuD;
    sladoled=F`,
  tr: `domates=FuV; salatalık=FuV; patates=FuV; soğan=FuV; elma=FuV; tavuk=MuF; kıyma=MuF; beyaz peynir=R; yoğurt=R; tereyağı=R;
    simit=B; makarna=P; pirinç=P; bulgur=P; şeker=Cu; kahve=CuT; maden suyu=D; ayran=D|R; bira=D; tuvalet kağıdı=DuH;
    deterjan=DuH; çikolata=Sn; zeytinyağı=SuD; salça=SuD|Ca; dondurma=F`,
  uk: `хліб=B; батон=B; картопля=FuV; цибуля=FuV; яблука=FuV; молоко=R; кефір=R; яйця=R; масло=R|SuD; сир=R; ковбаса=MuF;
    курка=MuF; фарш=MuF; гречка=P; макарони=P; цукор=Cu; борошно=Cu; кава=CuT; чай=CuT; вода=D; пиво=D; сік=D;
    туалетний папір=DuH; шоколад=Sn; печиво=Sn; олія=SuD; сіль=SuD; морозиво=F; вареники=F; сосиски=MuF`,
};

// The noun after a count or a unit as these languages inflect it (genitive
// singular and plural), which the catalogue does not hold.
const AFTER_COUNTS: Record<string, string> = {
  ru: `2 бутылки воды=D; 5 банок пива=D; 3 пачки масла=R; 2 пачки сливочного масла=R; пачка творога=R; 10 яиц=R;
    1 кг огурцов=FuV; 2 кг помидоров=FuV; кило картошки=FuV; 3 луковицы=FuV; 1 кг лука=FuV; 2 батона хлеба=B; 5 булочек=B;
    200 г сыра=R; 2 бутылки вина=D; 3 пакета сока=D; 1 пачка чая=CuT; 1 банка кофе=CuT; 2 пакета молока=R;
    килограмм сахара=Cu; 2 пачки макарон=P; 2 пачки гречки=P; 1 кг риса=P; 2 пачки пельменей=F|MuF; 3 йогурта=R;
    полкило фарша=MuF; курицу=MuF; 1 кг свинины=MuF; 2 рулона бумажных полотенец=DuH; 4 рулона туалетной бумаги=DuH;
    1 бутылка подсолнечного масла=SuD; 1 банка сметаны=R; 1 пачка соли=SuD; 2 плитки шоколада=Sn; 2 пачки печенья=Sn;
    2 банки горошка=Ca|FuV; 1 пакет кефира=R; 2 банки тушенки=Ca|MuF;
    2 лимона=FuV; 5 бананов=FuV; 2 упаковки сосисок=MuF; 2 кг курицы=MuF; 3 банки сгущенки=Ca|R|Sn; 4 рулона туалетки=DuH`,
  pl: `5 puszek piwa=D; 2 butelki wody=D; 6 butelek wody=D; 1 kostka masła=R; 10 jajek=R; 3 jogurty=R; 2 kg ziemniaków=FuV;
    1 kg pomidorów=FuV; kilo jabłek=FuV; 3 cebule=FuV; 5 bułek=B; 2 chleby=B; 20 dag sera=R; 2 kartony soku=D;
    1 paczka herbaty=CuT; 1 słoik kawy=CuT; 2 litry mleka=R; kilo cukru=Cu; 2 paczki makaronu=P; 1 kg ryżu=P;
    pół kilo mięsa mielonego=MuF; filet z kurczaka=MuF; kilo schabu=MuF; 10 parówek=MuF; 4 rolki papieru toaletowego=DuH;
    1 butelka oleju=SuD; 2 kubki śmietany=R; 2 tabliczki czekolady=Sn; 3 paczki chipsów=Sn; 2 paczki ciastek=Sn;
    2 puszki kukurydzy=Ca|FuV; 2 paczki kaszy=P; 1 opakowanie twarogu=R; 1 słoik ogórków=Ca|FuV; kilo marchewki=FuV;
    5 bananów=FuV; 1 kg marchwi=FuV; 30 dag szynki=MuF; 2 kg mąki=Cu; 4 rolki papieru=DuH; 2 paczki chusteczek=DuH;
    3 paczki pierogów=F|I|R`,
  cs: `2 lahve vody=D; 6 lahví vody=D; 5 piv=D; 1 balení másla=R; 10 vajec=R; 3 jogurty=R; 5 kg brambor=FuV; 1 kg rajčat=FuV;
    kilo jablek=FuV; 3 cibule=FuV; 6 housek=B; 10 rohlíků=B; bochník chleba=B; 20 deka sýra=R; 2 lahve vína=D;
    2 krabice džusu=D; 1 balení čaje=CuT; 1 balení kávy=CuT; 2 litry mléka=R; kilo cukru=Cu; 2 balení těstovin=P;
    1 kg rýže=P; 1 kg mletého masa=MuF; kuřecí maso=MuF; kilo vepřového=MuF; 10 párků=MuF; 4 role toaletního papíru=DuH;
    1 lahev oleje=SuD; 2 kelímky smetany=R; 2 tabulky čokolády=Sn; 2 sáčky brambůrek=Sn; 2 balení sušenek=Sn;
    1 plechovka kukuřice=Ca|FuV; 1 sklenice okurek=Ca|FuV; kilo mrkve=FuV; 1 balení tvarohu=R; 30 deka šunky=MuF;
    20 deka salámu=MuF; kilo mouky=Cu; 2 jogurtů=R;
    5 banánů=FuV; 30 deka žampionů=FuV; 1 sklenice majonézy=SuD; 2 zubní pasty=DuH; 2 balení kapesníků=DuH;
    3 balení knedlíků=P|F; 2 balení zmrzliny=F; 4 role toaleťáku=DuH`,
};

// Frozen and canned forms of fresh goods, as shoppers write them: they go to
// the freezer and the tins, not to the fresh good.
const FROZEN_CANNED: Record<string, string> = {
  en: `frozen peas=F; frozen spinach=F; frozen berries=F; frozen pizza=F; fish fingers=F|MuF; tinned tomatoes=Ca; canned corn=Ca;
    tin of tuna=Ca|MuF; canned peaches=Ca; 2 tins of chickpeas=Ca`,
  de: `TK-Erbsen=F; tiefgekühlter Spinat=F; TK-Beeren=F; Tiefkühlpizza=F; Fischstäbchen=F|MuF; Dosentomaten=Ca; 1 Dose Mais=Ca;
    Thunfisch in der Dose=Ca|MuF; Pfirsiche aus der Dose=Ca; 2 Dosen Kichererbsen=Ca`,
  fr: `petits pois surgelés=F; épinards surgelés=F; pizza surgelée=F; fruits rouges surgelés=F; tomates pelées en conserve=Ca;
    maïs en boîte=Ca; thon en boîte=Ca|MuF; 2 boîtes de haricots verts=Ca|FuV`,
  es: `guisantes congelados=F; espinacas congeladas=F; pizza congelada=F; tomate triturado en lata=Ca; maíz en lata=Ca;
    2 latas de atún=Ca|MuF; melocotón en almíbar=Ca`,
  it: `piselli surgelati=F; spinaci surgelati=F; pizza surgelata=F; bastoncini di pesce=F|MuF; pelati=Ca; mais in scatola=Ca;
    tonno in scatola=Ca|MuF; fagioli in scatola=Ca`,
  pt: `ervilhas congeladas=F; espinafres congelados=F; pizza congelada=F; douradinhos=F|MuF; tomate pelado em lata=Ca;
    milho em lata=Ca; 2 latas de atum=Ca|MuF; feijão enlatado=Ca`,
  nl: `diepvries erwten=F; diepvriesspinazie=F; diepvriespizza=F; vissticks=F|MuF; tomaten in blik=Ca; blikje mais=Ca;
    tonijn in blik=Ca|MuF; kidneybonen in blik=Ca`,
  sv: `frysta ärter=F; fryst spenat=F; frysta bär=F; fryst pizza=F; krossade tomater=Ca; majs på burk=Ca; tonfisk på burk=Ca|MuF;
    2 burkar bönor=Ca|P`,
  da: `frossen spinat=F; frosne bær=F; frossen pizza=F; fiskepinde=F|MuF; majs på dåse=Ca; tun på dåse=Ca|MuF; kikærter på dåse=Ca`,
  no: `frosne erter=F; frossen spinat=F; frosne bær=F; fiskepinner=F|MuF; hermetiske tomater=Ca; hakkede tomater=Ca; mais på boks=Ca;
    tunfisk på boks=Ca|MuF`,
  fi: `pakasteherneet=F; pakastepinaatti=F; pakastemarjat=F; pakastepizza=F; kalapuikot=F|MuF; tomaattimurska=Ca; maissipurkki=Ca;
    tonnikalapurkki=Ca|MuF; 2 purkkia papuja=Ca|FuV|P`,
  cs: `mražený hrášek=F; mražený špenát=F; mražené ovoce=F; mražená pizza=F; loupaná rajčata=Ca; kukuřice v plechovce=Ca;
    tuňák v konzervě=Ca|MuF; 2 plechovky hrášku=Ca|FuV`,
  pl: `mrożony groszek=F; szpinak mrożony=F; mrożone truskawki=F; pizza mrożona=F; pomidory w puszce=Ca; kukurydza konserwowa=Ca;
    tuńczyk w puszce=Ca|MuF; 2 puszki groszku=Ca|FuV`,
  ru: `замороженный горошек=F; замороженная клубника=F; замороженные овощи=F; замороженная пицца=F; рыбные палочки=F|MuF;
    консервированная кукуруза=Ca; зеленый горошек в банке=Ca; консервированные помидоры=Ca; 2 банки тунца=Ca|MuF`,
  el: `κατεψυγμένος αρακάς=F; κατεψυγμένο σπανάκι=F; κατεψυγμένη πίτσα=F; κατεψυγμένα λαχανικά=F; ντομάτα κονσέρβα=Ca;
    καλαμπόκι κονσέρβα=Ca; τόνος κονσέρβα=Ca|MuF; 2 κονσέρβες φασόλια=Ca|P`,
  ja: `冷凍ほうれん草=F; 冷凍ブロッコリー=F; 冷凍ピザ=F; 冷凍えび=F|Fish; トマト缶=Ca; コーン缶=Ca; ツナ缶=Ca|Fish; さば缶=Ca|Fish`,
};

/**
 * Turns a table into a flat list of test rows, in the order the languages and rows are written.
 * The inner map yields one array of rows per language, and flatMap removes just that level, so a
 * row itself stays a three-part tuple. Trimming comes before the Boolean filter on purpose: the
 * piece after a closing semicolon may hold nothing but a line break and spaces, and it has to
 * shrink to an empty string to be dropped. Without that order it would go on as a row with no
 * categories.
 */
const rowsOf = (tables: Record<string, string>) =>
  Object.entries(tables).flatMap(([lang, table]) =>
    table
      .split(';')
      .map((r) => r.trim())
      .filter(Boolean)
      .map((r) => {
        // For "2 kg Äpfel=FuV" this gives text "2 kg Äpfel" and cats "FuV". A row without an
        // equals sign leaves cats undefined, and the split on the next line then throws. As rowsOf
        // runs while the describe blocks are being collected, such a slip breaks the loading of
        // the tests instead of failing one named row. With a second equals sign, whatever follows
        // it is dropped without notice, so the expected ids would be cut short.
        const [text, cats] = r.split('=');
        // The order language, text, categories is the parameter order of expectLands, since
        // it.each spreads a row over the arguments. The const assertion keeps the row a tuple; as
        // a plain array, its members would have the mixed type string or string[] and would not
        // fit those parameters. A single id also becomes an array, so "Milch=R" under de ends as
        // ["de", "Milch", ["R"]] and needs no case of its own.
        return [lang, text, cats.split('|')] as const;
      }),
  );

/**
 * The check shared by the three table-driven suites. It takes the path of a typed entry: the text
 * is parsed, the name that remains is put to the category check of a list in the given language,
 * and the resulting category must be among the accepted ones. A row can therefore fail in two
 * places, in the parsing or in the category choice. To tell them apart, look at the name in the
 * failure message before touching the goods or the matching.
 */
function expectLands(lang: string, text: string, cats: readonly string[]): void {
  // The language is started anew for the row, so a row doesn't hand its list on to the next
  // through this function. Rows can be reordered, added or run alone without changing what is set
  // up here.
  const list = startShippedLanguage(lang);
  // Just the name is taken from the parse result; anything else the parser returns plays no part
  // in these suites. If the parser doesn't recognise a count or unit, as it might with "1 zgrzewka
  // wody", those words stay in the name and go into the category check with it. The cat property
  // is declared but left out, so that a value found in it later comes from the check and not from
  // the test's own setup.
  const item: { name: string; cat?: string } = { name: parseItemName(text).name };
  // Works by side effect: the result is written to item.cat, and the return value isn't used. The
  // object must therefore be held in a variable and read again afterwards.
  list.checkCategory(item);
  expect(cats, `${text} → ${item.name}`).toContain(item.cat);
}

// Covers 23 languages. The first 16 keys of the table are also the languages of the later suite on
// goods kept under O; the seven after the inner comment, et to uk, are not part of that suite.
// Whoever adds a language to the table should see which of the two groups it belongs to.
describe('common items as people type them', () => {
  // Makes one test per row, so one wrong word doesn't hide the rows behind it. The title is filled
  // from the first two parts of the row, the language and the text. The text is printed as JSON,
  // in quotes, which makes stray spaces at its ends visible and gives a name to filter by when a
  // single row is to be run.
  it.each(rowsOf(TYPED))('%s: %j', expectLands);
});

// Only Russian, Polish and Czech have rows here. They test that an inflected form finds the good
// listed in another form: "5 puszek piwa" has to reach D although the Polish base word is "piwo".
// Not all rows begin with a digit. "кило картошки" begins with a unit written as a word, and
// "курицу" has no count at all and is an accusative, so the matching can't lean on a number being
// present to accept another ending.
describe('nouns inflected after a count or unit', () => {
  // Uses the same check as the base forms, so the typed count and unit go through the parser here
  // too. Where a container could point to another category, the row allows for it: "2 banki
  // groszku" style goods such as "2 банки горошка" accept Ca as well as FuV.
  it.each(rowsOf(AFTER_COUNTS))('%s: %j', expectLands);
});

// The same noun must land elsewhere once a word for freezing or tinning joins it. In Dutch,
// "tomaten" is FuV in the first table, while "tomaten in blik" must be Ca here. The position of
// that word isn't fixed: Polish has both "mrożony groszek" and "szpinak mrożony", and German and
// Finnish also build it into the noun, as in "Dosentomaten" and "pakastepizza". A change that
// weighs just the first or the last word of a name would break some of these rows.
describe('frozen and canned goods', () => {
  // Several rows stay open between the preserved and the fresh category: tinned tuna may be Ca or
  // MuF, in Japanese Ca or Fish. Tinned tomatoes have no such choice in these rows; they must be
  // Ca.
  it.each(rowsOf(FROZEN_CANNED))('%s: %j', expectLands);
});

// Guards the matching of parts of words. The overlap runs both ways: "Strumpfhose" contains the
// letters of Rum, whereas "Вина" is itself contained in "свиная", and "Uzeniny" in "opruzeniny". A
// match that accepts a shared run of letters wherever it occurs would send these words to the
// wrong good. The remark beside a row names the good it was at risk of being taken for, so keep
// one when adding a row.
describe('everyday words that hold a shorter good', () => {
  // Stricter than the tables above. "Briefmarken", "Pens", "Cadeau" and "Paraguas" may be DuH or O
  // there, but a single category is accepted here. Loosening a row in the table therefore doesn't
  // loosen its counterpart in this list.
  it.each([
    ['de', 'Strumpfhose', 'DuH'], // not Rum
    ['de', 'Briefmarken', 'DuH'], // not Brie
    ['en', 'Pens', 'DuH'], // not Penne
    ['fr', 'Cadeau', 'DuH'], // not eau
    ['fr', 'Pâtes', 'P'], // shares its key with pâté once the plural goes
    ['es', 'Paraguas', 'DuH'], // not agua
    ['it', 'Sigarette', 'DuH'], // not tè
    ['ru', 'Овощи', 'FuV'], // not the soup Щи
    ['ru', 'Печенья', 'Sn'], // not Печень (liver)
    ['ru', 'Вина', 'D'], // not свиная
    ['uk', 'Овочі', 'FuV'], // not frozen vegetables
    ['pl', 'Portfel', 'O'], // not Por (leek)
    ['pl', 'Skarpetki', 'O'], // not Karp
    ['pl', 'Śmietany', 'R'], // not Mięta
    ['pl', 'Gruszka', 'FuV'], // not Uszka
    ['cs', 'Okurek', 'FuV'], // not the "kuř" of kuřecí
    ['cs', 'Uzeniny', 'MuF'], // not Krém na opruzeniny
    ['el', 'Μελιτζάνα', 'FuV'], // not Μέλι
    ['el', 'Ντομάτα', 'FuV'], // not Σάλτσα ντομάτας
    ['ms', 'Air', 'D'], // not Tairu
    ['ms', 'Kad tambah nilai', 'O'], // not the ice
    ['ko', '배터리', 'DuH'], // not 배 (pear)
    ['hu', 'Mosószer', 'DuH'], // not Só
    ['et', 'Õli', 'SuD'], // not Oliivid
  ])('%s: %j', (lang, name, cat) => {
    // The language has to fit the word, since the clash exists within one language's goods: "Air"
    // is a drink in the ms row, and the good it could be mistaken for is from that same catalogue.
    const list = startShippedLanguage(lang);
    // The name goes in as written, without parseItemName. A failure in this suite therefore lies
    // in the category check itself and can't come from a count or unit being split off wrongly.
    const item: { name: string; cat?: string } = { name };
    list.checkCategory(item);
    // Compares with one exact id. For "Portfel" that is O, so an outcome that merely avoids the
    // leek isn't enough; a missing category fails as well.
    expect(item.cat).toBe(cat);
  });
});

// Checks the catalogue against itself: the goods filed under O are run through the category check
// as if someone had typed them. A new good can break this suite without being wrong on its own,
// when its name is short enough to turn up inside a word that is filed under O.
describe('goods of no grocery category', () => {
  // Rows of "O" take no part in detection, so an everyday word kept there
  // would be captured by a short good inside it; such words sit with household goods.
  it.each('cs da de el en es fi fr it ja nl no pl pt ru sv'.split(' '))('%s: typed as written, they stay out of the groceries', (lang) => {
    // One list serves all the goods of a language, unlike the row tests, which start the language
    // once per row. It is only asked for categories; no item is added to it, so the order of the
    // goods has no bearing on what the test puts into the list.
    const list = startShippedLanguage(lang);
    // A row holds a category, a name and a number, and the number isn't used in this test. The
    // cast is a statement to the compiler and checks nothing at run time. If the layout of the
    // JSON changes, the code still compiles, and the filter on O could then match no rows and let
    // the test pass without testing anything.
    const goods = asset(`goods_${lang}.json`) as Array<[string, string, number]>;
    // Collects the offenders instead of asserting inside the loop, so one run reports all of them
    // for a language. Goods filed under O are turned into texts of the form "name → category", and
    // those with an acceptable ending are then removed. What is left are the goods that some
    // grocery category has drawn to itself.
    const captured = goods
      .filter(([cat]) => cat === 'O')
      .map(([, name]) => {
        // The catalogue name is parsed like typed text, so a name that the parser would shorten is
        // judged in its shortened form, just as a shopper would meet it. The item is new for each
        // good, which keeps a category found for one from being carried over to the next.
        const item: { name: string; cat?: string } = { name: parseItemName(name).name };
        list.checkCategory(item);
        // Shows the name as the catalogue has it, not the parsed one, so the row can be found by
        // searching. If no category was set, the text ends in "→ undefined", which neither of the
        // filters below lets through, and the good is reported.
        return `${name} → ${item.cat}`;
      })
      .filter((r) => !r.endsWith('→ O') && !r.endsWith('→ DuH'));
    // Comparing with an empty array, not checking a length, makes the failure print the captured
    // names with the categories they went to.
    expect(captured).toEqual([]);
  });
});

// Looks at the raw goods data alone; no language is started and no category is checked. It covers
// the 16 languages of the suite above and also et, hu, ko, ms, sl, tr and uk.
describe('goods rows', () => {
  // A suggestion is added as it is written, so it is written as a list item is: capital first.
  it.each('cs da de el en es et fi fr hu it ja ko ms nl no pl pt ru sl sv tr uk'.split(' '))('%s: begin with a capital letter', (lang) => {
    // Here the name matters, and neither the category nor the number is read. Rows of every
    // category take part, including those under O.
    const goods = asset(`goods_${lang}.json`) as Array<[string, string, number]>;
    // Turkish rules for Turkish; Greek keeps its tonos on a capital that starts a word
    const upper = (c: string) => (lang === 'tr' ? c.toLocaleUpperCase('tr') : c.toUpperCase());
    // A name is reported when its first character differs from its own upper case. Digits, kana
    // and Hangul have no case, equal their upper case and pass. The length test excuses letters
    // whose capital is more than one character, such as ß, which becomes SS. Greek uses the plain
    // toUpperCase because Greek locale rules strip the accent: they turn Ά into Α, and a correctly
    // written name would be reported. A name must not be empty, since n[0] would be undefined and
    // upper would throw.
    const lower = goods.map(([, name]) => name).filter((n) => n[0] !== upper(n[0]) && upper(n[0]).length === 1);
    // Lists the names that break the rule, so they can be corrected in one go.
    expect(lower).toEqual([]);
  });
});

// Common shopping items typed as people in each country type them (counts,
// units, plurals and inflected forms) land in a sensible category. Where two
// categories are both fair, the row names both.
import { afterAll, describe, expect, it } from 'vitest';
import { parseItemName } from '../../../src/model/itemText';
import { asset, startShippedLanguage, stopApp } from './shipped';

afterAll(stopApp);

const TYPED: Record<string, string> = {
  de: `2 kg Äpfel=FuV; Bananen=FuV; 1 Netz Zwiebeln=FuV; Tomaten=FuV; Gurke=FuV; Kartoffeln 2,5 kg=FuV; Milch=R; 2 Liter Milch=R;
    Butter=R; Joghurt=R; 10 Eier=R; Gouda=R; Brot=B; 6 Brötchen=B; Toast=B; 500g Hackfleisch=MuF; Hähnchenbrust=MuF; Salami=MuF;
    Nudeln=P; Reis=P; Mehl=Cu; Zucker=Cu; Kaffee=CuT; Tee=CuT; 1 Kiste Wasser=D; Bier=D; Orangensaft=D; Klopapier=DuH;
    Zahnpasta=DuH; Spülmittel=DuH; Strumpfhose=DuH; Briefmarken=DuH|O; Schokolade=Sn; 1 Tüte Chips=Sn; Tiefkühlpizza=F; Senf=SuD`,
  en: `6 apples=FuV; bananas=FuV; 2 onions=FuV; potatoes=FuV; carrots=FuV; milk=R; 2 pints milk=R; butter=R; cheddar=R; 1 dozen eggs=R;
    yoghurt=R; bread=B; 1 loaf bread=B; bagels=B; chicken breast=MuF; mince=MuF; bacon=MuF; pasta=P; rice=P; flour=Cu; sugar=Cu;
    coffee=CuT; tea bags=CuT; orange juice=D; 2 bottles wine=D; toilet roll=DuH; washing up liquid=DuH; pens=DuH|O; crisps=Sn;
    chocolate=Sn; frozen peas=F; ketchup=SuD; baked beans=Ca; cornflakes=C`,
  ru: `2 кг яблок=FuV; бананы=FuV; картошка=FuV; помидоры=FuV; огурцы=FuV; морковь=FuV; молоко=R; 2 литра молока=R; кефир=R;
    сметана=R; творог=R; 10 яиц=R; сыр=R; хлеб=B; батон=B; 500 г фарша=MuF; курица=MuF; колбаса=MuF; макароны=P; гречка=P;
    мука=Cu; сахар=Cu; кофе=CuT; чай=CuT; 5 литров воды=D; 2 бутылки пива=D; сок=D; туалетная бумага=DuH; шампунь=DuH;
    шоколад=Sn; пельмени=F|MuF; сгущенка=Ca|R|Sn; селедка=MuF|Ca; 3 банки фасоли=Ca|FuV|P`,
  pl: `2 kg jabłek=FuV; banany=FuV; ziemniaki=FuV; pomidory=FuV; ogórki=FuV; cebula=FuV; mleko=R; 2 litry mleka=R; masło=R;
    1 kostka masła=R; jogurt=R; 10 jajek=R; ser żółty=R; chleb=B; 6 bułek=B; kiełbasa=MuF; pierś z kurczaka=MuF; szynka=MuF;
    makaron=P; ryż=P; mąka=Cu; cukier=Cu; kawa=CuT; herbata=CuT; 1 zgrzewka wody=D; 5 puszek piwa=D; sok=D;
    papier toaletowy=DuH; płyn do naczyń=DuH; czekolada=Sn; pierogi=F|I|R; ketchup=SuD; 3 puszki fasoli=Ca|FuV|P`,
  fr: `1 kg de pommes=FuV; bananes=FuV; oignons=FuV; pommes de terre=FuV; tomates=FuV; lait=R; 2 litres de lait=R; beurre=R;
    yaourts=R; 12 oeufs=R; 6 œufs=R; emmental=R; baguette=B; pain=B; croissants=B; poulet=MuF; jambon=MuF; steak haché=MuF;
    pâtes=P; riz=P; farine=Cu; sucre=Cu; café=CuT; thé=CuT; eau=D; jus d’orange=D; vin rouge=D; papier toilette=DuH;
    liquide vaisselle=DuH; cadeau=DuH|O; chocolat=Sn; moutarde=SuD; glace=F`,
  es: `1 kg de manzanas=FuV; plátanos=FuV; cebollas=FuV; patatas=FuV; tomates=FuV; leche=R; 6 litros de leche=R; mantequilla=R;
    yogures=R; 12 huevos=R; queso=R; pan=B; 1 barra de pan=B; pollo=MuF; jamón=MuF; carne picada=MuF; macarrones=P; arroz=P;
    harina=Cu; azúcar=Cu; café=CuT; té=CuT; agua=D; 2 botellas de vino=D; cerveza=D; papel higiénico=DuH; lavavajillas=DuH;
    paraguas=DuH|O; chocolate=Sn; aceite de oliva=SuD; helado=F; atún=Ca|MuF`,
  it: `1 kg di mele=FuV; banane=FuV; cipolle=FuV; patate=FuV; pomodori=FuV; zucchine=FuV; latte=R; 2 litri di latte=R; burro=R;
    yogurt=R; 6 uova=R; mozzarella=R; parmigiano=R; pane=B; 4 panini=B; pollo=MuF; prosciutto cotto=MuF; macinato=MuF;
    spaghetti=P; riso=P; farina=Cu; zucchero=Cu; caffè=CuT; tè=CuT; acqua=D; 6 bottiglie di acqua=D; birra=D; vino rosso=D;
    carta igienica=DuH; detersivo=DuH; sigarette=DuH; cioccolato=Sn; biscotti=Sn; olio d’oliva=SuD; passata=Ca|SuD; gelato=F;
    mirtillo=FuV; 2 limoni=FuV; mandarino=FuV; insalate=FuV; fico=FuV; salsicce=MuF; bistecche=MuF; calamaro=MuF; pesci=MuF;
    torta=B; pagnotta=B; cioccolatino=Sn; 2 pacchi di pasta=P; 1 vasetto di miele=S; scatolette di tonno=Ca; detersivi=DuH; tovagliolo=DuH`,
  nl: `1 kg appels=FuV; bananen=FuV; uien=FuV; aardappelen=FuV; tomaten=FuV; komkommer=FuV; melk=R; 2 liter melk=R; boter=R;
    yoghurt=R; 10 eieren=R; kaas=R; jonge kaas=R; brood=B; 6 broodjes=B; kip=MuF; kipfilet=MuF; gehakt=MuF; ham=MuF;
    pasta=P; rijst=P; bloem=Cu; suiker=Cu; koffie=CuT; thee=CuT; water=D; bier=D; sinaasappelsap=D; wc-papier=DuH;
    afwasmiddel=DuH; chocolade=Sn; chips=Sn; pindakaas=S; hagelslag=S; mayonaise=SuD; 2 bakjes aardbeien=FuV; kiwi’s=FuV;
    banaan=FuV; 1 tomaat=FuV; peer=FuV; 2 kg aardappels=FuV; abrikoos=FuV; garnaal=MuF; bolletje=B; groenten=FuV`,
  sv: `1 kg äpplen=FuV; bananer=FuV; lök=FuV; potatis=FuV; tomater=FuV; gurka=FuV; mjölk=R; 3 liter mjölk=R; smör=R;
    yoghurt=R; filmjölk=R; 12 ägg=R; ost=R; bröd=B; knäckebröd=B; kycklingfilé=MuF; köttfärs=MuF; korv=MuF; skinka=MuF;
    pasta=P; ris=P; vetemjöl=Cu; socker=Cu; kaffe=CuT; te=CuT; läsk=D; öl=D; apelsinjuice=D; toalettpapper=DuH;
    diskmedel=DuH; choklad=Sn; chips=Sn; ketchup=SuD; glass=F; fiskpinnar=F|MuF;
    gurkor=FuV; 2 paprikor=FuV; potatisen=FuV; 1 morot=FuV; citronen=FuV; kycklingen=MuF; mjölken=R; grädden=R; 2 kg fläskkarré=MuF`,
  da: `1 kg æbler=FuV; bananer=FuV; 2 agurker=FuV; gulerødder=FuV; 1 gulerod=FuV; kartofler=FuV; 2 kg kartofler=FuV; kartoffel=FuV;
    løg=FuV; rødløg=FuV; tomater=FuV; 1 l mælk=R; 2 liter letmælk=R; minimælk=R; skyr=R; 10 æg=R; smør=R; lurpak=R; kaffefløde=R;
    ost=R; 1 pakke rugbrød=B; franskbrød=B; 6 rundstykker=B; hakket oksekød 500 g=MuF; kyllingebryst=MuF; kyllingen=MuF;
    leverpostej=MuF; pålæg=MuF; pasta=P; ris=P; hvedemel=Cu; sukker=Cu; kaffe=CuT; te=CuT; 1 ramme øl=D; sodavand=D;
    2 flasker rødvin=D; toiletpapir=DuH; wc-papir=DuH; opvasketabs=DuH; tandpasta=DuH; bleer=DuH; chips=Sn; slik=Sn;
    frosne ærter=F; is=F; ketchup=SuD; remoulade=R|SuD; havregryn=C; hakkede tomater=Ca; 1 dåse majs=Ca; agurken=FuV;
    æble=FuV; bananen=FuV; pølsen=MuF; mælken=R`,
  no: `epler=FuV; 6 bananer=FuV; poteter=FuV; 1 kg poteter=FuV; gulrøtter=FuV; løk=FuV; agurk=FuV; tomater=FuV; potet=FuV;
    gulrot=FuV; eple=FuV; melk=R; 2 liter lettmelk=R; 12 egg=R; smør=R; brunost=R; norvegia=R; yoghurt=R; rømme=R; brød=B;
    grovbrød=B; 6 rundstykker=B; kneippbrød=B; kjøttdeig=MuF; kyllingfilet=MuF; pølser=MuF; laks=MuF; kokt skinke=MuF;
    spaghetti=P; ris=P; hvetemel=Cu; sukker=Cu; kaffe=CuT; te=CuT; brus=D; 1 pakke pepsi max=D; øl=D; appelsinjuice=D;
    dopapir=DuH; tørkerull=DuH; oppvaskmiddel=DuH; tannkrem=DuH; bleier=DuH; potetgull=Sn; sjokolade=Sn; kvikk lunsj=Sn;
    grandiosa=F|I; frossenpizza=F; ketchup=SuD; havregryn=C; makrell i tomat=Ca|S`,
  pt: `1 kg de maçãs=FuV; bananas=FuV; laranjas=FuV; batatas=FuV; cebolas=FuV; tomate=FuV; cenouras=FuV; alface=FuV;
    limões=FuV; leite=R; 6 litros de leite=R; 3 pacotes de leite=R; manteiga=R; iogurtes=R; 12 ovos=R; 1 dúzia de ovos=R;
    queijo=R; queijo fresco=R; pão=B; pães=B; 6 papo-secos=B; pão de forma=B; frango=MuF; bifes de peru=MuF; carne picada=MuF;
    fiambre=MuF; bacalhau=MuF; camarões=MuF; massa=P; esparguete=P; arroz=P; farinha=Cu; açúcar=Cu; 1 pacote de açúcar=Cu;
    café=CuT; chá=CuT; água=D; 2 garrafas de vinho=D; cerveja=D; sumo de laranja=D; papel higiénico=DuH;
    detergente da loiça=DuH; pasta de dentes=DuH; fraldas=DuH; chocolate=Sn; bolachas=Sn|B; azeite=SuD; sal=SuD; gelado=F;
    atum=Ca|MuF; feijão=Ca|P; grão=Ca|P`,
  fi: `1 kg omenoita=FuV; banaanit=FuV; sipulit=FuV; perunat=FuV; tomaatit=FuV; kurkku=FuV; maito=R; 2 litraa maitoa=R; voi=R;
    jogurtti=R; kananmunat=R; juusto=R; ruisleipä=B; leipää=B; kanaa=MuF; jauheliha=MuF; makkara=MuF; kinkku=MuF;
    pasta=P; riisi=P; vehnäjauhot=Cu; sokeri=Cu; kahvi=CuT; tee=CuT; vettä=D; olutta=D; appelsiinimehu=D; vessapaperi=DuH;
    astianpesuaine=DuH; suklaa=Sn; sipsit=Sn; ketsuppi=SuD; jäätelö=F`,
};

const rows = Object.entries(TYPED).flatMap(([lang, table]) =>
  table
    .split(';')
    .map((r) => r.trim())
    .filter(Boolean)
    .map((r) => {
      const [text, cats] = r.split('=');
      return [lang, text, cats.split('|')] as const;
    }),
);

describe('common items as people type them', () => {
  it.each(rows)('%s: %j', (lang, text, cats) => {
    const list = startShippedLanguage(lang);
    const item: { name: string; cat?: string } = { name: parseItemName(text).name };
    list.checkCategory(item);
    expect(cats, `${text} → ${item.name}`).toContain(item.cat);
  });
});

describe('everyday words that hold a shorter good', () => {
  it.each([
    ['de', 'Strumpfhose', 'DuH'], // not Rum
    ['de', 'Briefmarken', 'DuH'], // not Brie
    ['en', 'Pens', 'DuH'], // not Penne
    ['fr', 'Cadeau', 'DuH'], // not eau
    ['fr', 'Pâtes', 'P'], // shares its key with pâté once the plural goes
    ['es', 'Paraguas', 'DuH'], // not agua
    ['it', 'Sigarette', 'DuH'], // not tè
  ])('%s: %j', (lang, name, cat) => {
    const list = startShippedLanguage(lang);
    const item: { name: string; cat?: string } = { name };
    list.checkCategory(item);
    expect(item.cat).toBe(cat);
  });
});

describe('goods of no grocery category', () => {
  // Rows of "O" take no part in detection, so an everyday word kept there
  // would be captured by a short good inside it; such words sit with household goods.
  it.each('cs da de el en es fi fr it ja nl no pl pt ru sv'.split(' '))('%s: typed as written, they stay out of the groceries', (lang) => {
    const list = startShippedLanguage(lang);
    const goods = asset(`goods_${lang}.json`) as Array<[string, string, number]>;
    const captured = goods
      .filter(([cat]) => cat === 'O')
      .map(([, name]) => {
        const item: { name: string; cat?: string } = { name: parseItemName(name).name };
        list.checkCategory(item);
        return `${name} → ${item.cat}`;
      })
      .filter((r) => !r.endsWith('→ O') && !r.endsWith('→ DuH'));
    expect(captured).toEqual([]);
  });
});

describe('goods rows', () => {
  // A suggestion is added as it is written, so it is written as a list item is: capital first.
  it.each('cs da de el en es et fi fr hu it ja ko ms nl no pl pt ru sl sv tr uk'.split(' '))('%s: begin with a capital letter', (lang) => {
    const goods = asset(`goods_${lang}.json`) as Array<[string, string, number]>;
    // Turkish rules for Turkish; Greek keeps its tonos on a capital that starts a word
    const upper = (c: string) => (lang === 'tr' ? c.toLocaleUpperCase('tr') : c.toUpperCase());
    const lower = goods.map(([, name]) => name).filter((n) => n[0] !== upper(n[0]) && upper(n[0]).length === 1);
    expect(lower).toEqual([]);
  });
});

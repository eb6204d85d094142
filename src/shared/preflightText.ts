// The file-checking view's own texts, one catalogue per interface language,
// looked up by dotted key. Finding titles and explanations are keyed by rule
// id ("rule.bleed.missing", "rule.bleed.missing.detail").

export type PreflightLang = 'en' | 'pt' | 'es';

/**
 * English is the last catalogue tried, so a key missing here reaches the screen as the bare key.
 * The type only says string to string, so the compiler does not notice a misspelt or missing key;
 * the catalogue test does, by comparing key sets and counting entries. A rule id needs two
 * entries, its title and the same key with ".detail" added, such as 'rule.bleed.short' and
 * 'rule.bleed.short.detail'. The names in braces are a contract with whoever passes the values:
 * renaming {found} here alone would leave the braces standing in the shown sentence.
 */
const EN: Record<string, string> = {
  'rule.bleed.missing': 'No bleed',
  'rule.bleed.missing.detail':
    'The artwork stops at the cut. {needed} mm of bleed is needed, or a white edge will show after trimming.',
  'rule.bleed.short': 'Bleed is short',
  'rule.bleed.short.detail': 'The narrowest side has {found} mm where {needed} mm is the house standard.',
  'rule.box.noTrim': 'No trim box',
  'rule.box.noTrim.detail': 'The file does not say where the finished edge falls, so the cut has to be judged by eye.',
  'rule.box.noBleed': 'No bleed box declared',
  'rule.box.noBleed.detail': 'Bleed was measured against the crop box instead, which is what a RIP does.',
  'rule.box.degenerate': 'Page has no size',
  'rule.box.degenerate.detail': 'A page box is zero or negative. The file is damaged.',
  'rule.box.trimOutsideMedia': 'Trim falls outside the page',
  'rule.box.trimOutsideMedia.detail':
    'The finished size is larger than the sheet it sits on. Whatever wrote this file got it wrong.',
  'rule.page.rotated': 'Page is rotated',
  'rule.page.rotated.detail': 'The page carries a rotation. It will print turned, whatever the boxes say.',
  'rule.page.mixedSizes': 'Pages are not all the same size',
  'rule.page.mixedSizes.detail': '{sizes} different sizes in one file.',
  'rule.font.notEmbedded': 'Fonts not embedded',
  'rule.font.notEmbedded.detail': 'The glyphs are not in the file, so the RIP will substitute: {names}',
  'rule.font.standard14': 'Standard fonts not embedded',
  'rule.font.standard14.detail': 'Legal, but the substitute is only metrically compatible, not identical: {names}',
  'rule.colour.rgb': 'RGB in the artwork',
  'rule.colour.rgb.detail': 'It will be converted on the way to press, by the RIP’s rules rather than anyone’s choice.',
  'rule.colour.exotic': 'Unusual colour space',
  'rule.colour.exotic.detail': 'Lab or a calibrated space. Conversion is unpredictable.',
  'rule.spot.cutPath': 'Cut path found',
  'rule.spot.cutPath.detail': 'Read as a dieline, not as an ink: {names}',
  'rule.spot.ink': 'Spot inks',
  'rule.spot.ink.detail': 'These are extra inks. On a four-colour digital press they will be simulated: {names}',
  'rule.line.hairline': 'Hairlines',
  'rule.line.hairline.detail':
    'Lines set to zero width. They print as thin as the press can manage, which is rarely what anyone chose.',
  'rule.file.encrypted': 'File is protected',
  'rule.file.encrypted.detail':
    'It carries encryption. Often this is a flag forbidding printing rather than a password.',
  'rule.file.noPages': 'No pages',
  'rule.file.noPages.detail': 'The file contains no pages at all.',
  'rule.file.damaged': 'Damaged file',
  'rule.file.damaged.detail':
    'It is damaged and opened only after repair, so its content may be incomplete: check every page of it before printing, or ask for the file again.',
  'rule.form.fields': 'Form fields',
  'rule.form.fields.detail':
    '{count} filled-in form fields. They are flattened into the artwork when imposed, so they print as the client saw them — worth a look on the proof.',

  'severity.error': 'Stop',
  'severity.warning': 'Look',
  'severity.info': 'Note',

  'tools.title': 'Tools',
  'tool.bleed': 'Create bleed',
  'tool.bleed.what':
    'Make {mm} mm of bleed without moving the cut — using the artwork’s own content where it has any, mirroring the edge where it has none.',
  'tool.working': 'Working…',
  'tool.bleed.done': 'Bleed added on {pages} page(s). Nothing has been written yet.',
  'tool.bleed.nothing': 'Every page already has enough bleed. Nothing to do.',
  'tool.bleed.fromArtwork': 'Filled with the artwork’s own content on: {sides}. Nothing invented there.',
  'tool.bleed.mirrored': 'Mirrored on: {sides}.',
  'side.left': 'left',
  'side.right': 'right',
  'side.bottom': 'bottom',
  'side.top': 'top',
  'tool.bleed.caution':
    'Mirroring suits backgrounds and flat colour. Where something recognisable sits against the cut it will be doubled — check the preview before saving.',
  'tool.use': 'Use in the job',
  'tool.use.what': 'The corrected file takes the original’s place in the job; the original is not changed.',
  'tool.save': 'Save a copy…',
  'tool.discard': 'Discard',
  'tool.saved': 'Saved to {path}',
  'tool.marks': 'Add crop marks',
  'tool.marks.what': 'Corner marks in registration colour, outside the bleed. The page grows to make room.',
  'tool.marks.done': 'Crop marks added to {pages} page(s). Nothing has been written yet.',
  'tool.marks.grew': 'The page was enlarged to make room for the marks. The trim did not move.',
  'tool.marks.nothing': 'No page had a usable trim to mark.',
  'tool.boxes': 'Page boxes',
  'tool.boxes.what': 'Set the trim, bleed and crop boxes by hand.',
  'tool.boxes.done': 'Boxes written on {pages} page(s). Nothing has been written to disk yet.',
  'tool.boxes.nothing': 'Nothing to change.',

  'spots.title': 'Spot inks',
  'spots.what':
    'Untick an ink to see the job without it. Process colours cannot be switched off this way — there is no named ink to switch.',
  'spots.cut': 'cut path',
  'spots.ink': 'ink',
  'spots.prints': 'prints',
  'spots.hidden': 'hidden',
  'spots.caution':
    'A hidden ink is removed from the saved file, not just from the preview. Its colourant is renamed so it paints nothing — the artwork underneath shows through rather than being knocked out white.',

  'box.keepCentred': 'Keep the box centred on the page',
  'box.trim': 'Trim',
  'box.bleed': 'Bleed',
  'box.crop': 'Crop',
  'box.keep': 'keep',
  'box.set': 'set',
  'box.remove': 'remove',
  'box.width': 'W',
  'box.height': 'H',
  'box.centre': 'Centre on the page',
  'box.bleedFromTrim': 'Bleed = trim + {mm} mm',
  'box.allPages': 'Apply to every page',
  'box.apply': 'Apply',
  'box.reapply': 'Update',
  'box.clear': 'Clear',
  'box.originNote':
    'While the box is kept centred, type a width and a height and the position follows. Untick it to place a box by its corner: X and Y then hold the opposite edge, so the width and height follow instead. Sizes start from what the page effectively has, including boxes it does not declare.',
  'box.note':
    'Written exactly as typed, in millimetres. Nothing is clamped — if a box ends up outside the page, the report says so.',

  'app.title': 'Check a file',
  'app.close': 'Close',
  'pane.original': 'Original',
  'pane.fixed': 'Corrected',
  'pane.pageOf': 'Page {n} of {total}',
  'pane.prev': 'Previous page',
  'pane.next': 'Next page',
  'pane.trimNote': 'The dashed line is the cut.',
  'pane.fit': 'Fit',
  'pane.zoomIn': 'Zoom in',
  'pane.zoomOut': 'Zoom out',
  'app.drop': 'Drop a PDF here',
  'app.dropHint': 'or click to choose a file',
  'app.checking': 'Checking…',
  'app.another': 'Check another file',
  'discard.message': 'Discard the correction?',
  'discard.detail': 'This file has a correction that has not been saved. Opening another file throws it away.',
  'discard.confirm': 'Discard and open',
  'discard.closeDetail': 'This file has a correction that has not been saved. Closing throws it away.',
  'discard.closeConfirm': 'Discard and close',
  'discard.cancel': 'Cancel',
  'app.clean': 'Nothing to report',
  'app.cleanHint': 'This file passes every check in the profile.',
  'label.pages': 'Pages',
  'label.page': 'Page',
  'label.size': 'Size',
  'label.trim': 'Trim',
  'label.bleed': 'Bleed',
  'label.fonts': 'Fonts',
  'label.spots': 'Spot colours',
  'label.version': 'PDF version',
  'label.embedded': 'embedded',
  'label.notEmbedded': 'not embedded',
  'label.subset': 'subset',
  'label.more': '{n} more',
  'label.none': 'none',
  'label.allPages': 'all pages',
  'label.rotated': 'rotated {deg}°',
};

/**
 * The key set must equal the English one, and each entry must use the same placeholder names,
 * which are not translated: {needed} stays {needed}. Their place in the sentence is free, as in
 * 'label.more', where "mais {n}" puts the number last and English puts it first. A key left out
 * would not fail at run time; the view would show the English sentence among Portuguese ones.
 * Apostrophes and ellipses must be the typographic characters here too, since the test rejects the
 * typewriter forms in any catalogue.
 */
const PT: Record<string, string> = {
  'rule.bleed.missing': 'Sem sangria',
  'rule.bleed.missing.detail':
    'A arte acaba no corte. São precisos {needed} mm de sangria, senão fica um filete branco depois de refilar.',
  'rule.bleed.short': 'Sangria insuficiente',
  'rule.bleed.short.detail': 'O lado mais estreito tem {found} mm, quando o padrão da casa é {needed} mm.',
  'rule.box.noTrim': 'Sem caixa de corte',
  'rule.box.noTrim.detail':
    'O ficheiro não diz onde fica o formato final, por isso o corte tem de ser acertado a olho.',
  'rule.box.noBleed': 'Sem caixa de sangria declarada',
  'rule.box.noBleed.detail': 'A sangria foi medida em relação à caixa de recorte, que é o que um RIP faz.',
  'rule.box.degenerate': 'Página sem dimensão',
  'rule.box.degenerate.detail': 'Uma caixa da página é nula ou negativa. O ficheiro está danificado.',
  'rule.box.trimOutsideMedia': 'Corte fora da página',
  'rule.box.trimOutsideMedia.detail':
    'O formato final é maior do que a folha onde assenta. O programa que gerou este ficheiro enganou-se.',
  'rule.page.rotated': 'Página rodada',
  'rule.page.rotated.detail': 'A página tem uma rotação. Vai imprimir rodada, digam as caixas o que disserem.',
  'rule.page.mixedSizes': 'Páginas de tamanhos diferentes',
  'rule.page.mixedSizes.detail': '{sizes} tamanhos diferentes no mesmo ficheiro.',
  'rule.font.notEmbedded': 'Tipos de letra não incorporados',
  'rule.font.notEmbedded.detail': 'Os glifos não estão no ficheiro, por isso o RIP vai substituí-los: {names}',
  'rule.font.standard14': 'Tipos de letra padrão não incorporados',
  'rule.font.standard14.detail': 'É permitido, mas o substituto só tem as mesmas métricas, não é idêntico: {names}',
  'rule.colour.rgb': 'RGB na arte',
  'rule.colour.rgb.detail': 'Vai ser convertido a caminho da máquina, pelas regras do RIP e não por escolha de alguém.',
  'rule.colour.exotic': 'Espaço de cor invulgar',
  'rule.colour.exotic.detail': 'Lab ou um espaço calibrado. A conversão é imprevisível.',
  'rule.spot.cutPath': 'Cortante encontrado',
  'rule.spot.cutPath.detail': 'Lido como cortante, não como tinta: {names}',
  'rule.spot.ink': 'Cores diretas',
  'rule.spot.ink.detail': 'São tintas extra. Numa impressora digital de quadricromia vão ser simuladas: {names}',
  'rule.line.hairline': 'Linhas de espessura zero',
  'rule.line.hairline.detail':
    'Linhas com espessura zero. Imprimem tão finas quanto a máquina conseguir, o que raramente é o que alguém escolheu.',
  'rule.file.encrypted': 'Ficheiro protegido',
  'rule.file.encrypted.detail':
    'Tem encriptação. Muitas vezes é só uma indicação que proíbe a impressão, e não uma palavra-passe.',
  'rule.file.noPages': 'Sem páginas',
  'rule.file.noPages.detail': 'O ficheiro não tem nenhuma página.',
  'rule.file.damaged': 'Ficheiro danificado',
  'rule.file.damaged.detail':
    'Está danificado e só abriu depois de reparado, por isso o conteúdo pode estar incompleto: veja todas as páginas antes de imprimir, ou peça o ficheiro outra vez.',
  'rule.form.fields': 'Campos de formulário',
  'rule.form.fields.detail':
    '{count} campos de formulário preenchidos. São integrados na arte na imposição, por isso imprimem como o cliente os viu — convém vê-los na prova.',

  'severity.error': 'Parar',
  'severity.warning': 'Ver',
  'severity.info': 'Nota',

  'tools.title': 'Ferramentas',
  'tool.bleed': 'Criar sangria',
  'tool.bleed.what':
    'Cria {mm} mm de sangria sem mexer no corte — com o próprio conteúdo da arte onde o houver, espelhando a margem onde não houver.',
  'tool.working': 'A trabalhar…',
  'tool.bleed.done': 'Sangria acrescentada em {pages} página(s). Ainda nada foi gravado.',
  'tool.bleed.nothing': 'Todas as páginas já têm sangria suficiente. Nada a fazer.',
  'tool.bleed.fromArtwork': 'Preenchido com o próprio conteúdo da arte em: {sides}. Nada foi inventado aí.',
  'tool.bleed.mirrored': 'Espelhado em: {sides}.',
  'side.left': 'esquerda',
  'side.right': 'direita',
  'side.bottom': 'baixo',
  'side.top': 'cima',
  'tool.bleed.caution':
    'O espelho serve para fundos e cores lisas. Onde houver algo reconhecível encostado ao corte, vai aparecer duplicado — vê a pré-visualização antes de gravar.',
  'tool.use': 'Usar no trabalho',
  'tool.use.what': 'O ficheiro corrigido toma o lugar do original no trabalho; o original não é alterado.',
  'tool.save': 'Gravar uma cópia…',
  'tool.discard': 'Descartar',
  'tool.saved': 'Gravado em {path}',
  'tool.marks': 'Acrescentar marcas de corte',
  'tool.marks.what': 'Marcas nos cantos em cor de registo, fora da sangria. A página cresce para lhes dar espaço.',
  'tool.marks.done': 'Marcas de corte acrescentadas em {pages} página(s). Ainda nada foi gravado.',
  'tool.marks.grew': 'A página foi aumentada para caberem as marcas. O corte não mudou de sítio.',
  'tool.marks.nothing': 'Nenhuma página tinha um corte utilizável para marcar.',
  'tool.boxes': 'Caixas da página',
  'tool.boxes.what': 'Define à mão as caixas de corte, de sangria e de recorte.',
  'tool.boxes.done': 'Caixas escritas em {pages} página(s). Ainda nada foi gravado no disco.',
  'tool.boxes.nothing': 'Nada a alterar.',

  'spots.title': 'Cores diretas',
  'spots.what':
    'Desmarca uma tinta para veres o trabalho sem ela. As cores de quadricromia não se desligam assim — não há nenhuma tinta com nome para desligar.',
  'spots.cut': 'cortante',
  'spots.ink': 'tinta',
  'spots.prints': 'imprime',
  'spots.hidden': 'oculta',
  'spots.caution':
    'Uma tinta oculta sai do ficheiro gravado, não só da pré-visualização. O corante muda de nome para não pintar nada — a arte por baixo fica à vista, em vez de ficar reservada a branco.',

  'box.keepCentred': 'Manter a caixa centrada na página',
  'box.trim': 'Corte',
  'box.bleed': 'Sangria',
  'box.crop': 'Recorte',
  'box.keep': 'manter',
  'box.set': 'definir',
  'box.remove': 'remover',
  'box.width': 'L',
  'box.height': 'A',
  'box.centre': 'Centrar na página',
  'box.bleedFromTrim': 'Sangria = corte + {mm} mm',
  'box.allPages': 'Aplicar a todas as páginas',
  'box.apply': 'Aplicar',
  'box.reapply': 'Atualizar',
  'box.clear': 'Limpar',
  'box.originNote':
    'Com a caixa centrada, escreve uma largura e uma altura e a posição acompanha. Desmarca para colocar a caixa pelo canto: X e Y ficam então com a margem oposta, e são a largura e a altura que acompanham. As medidas partem do que a página tem de facto, incluindo caixas que não declara.',
  'box.note':
    'Escrito tal como o introduzes, em milímetros. Nada é limitado — se uma caixa ficar fora da página, o relatório diz.',

  'app.title': 'Verificar um ficheiro',
  'app.close': 'Fechar',
  'pane.original': 'Original',
  'pane.fixed': 'Corrigido',
  'pane.pageOf': 'Página {n} de {total}',
  'pane.prev': 'Página anterior',
  'pane.next': 'Página seguinte',
  'pane.trimNote': 'A linha tracejada é o corte.',
  'pane.fit': 'Ajustar',
  'pane.zoomIn': 'Aproximar',
  'pane.zoomOut': 'Afastar',
  'app.drop': 'Larga aqui um PDF',
  'app.dropHint': 'ou clica para escolher um ficheiro',
  'app.checking': 'A verificar…',
  'app.another': 'Verificar outro ficheiro',
  'discard.message': 'Descartar a correção?',
  'discard.detail': 'Este ficheiro tem uma correção que não foi gravada. Abrir outro ficheiro deita-a fora.',
  'discard.confirm': 'Descartar e abrir',
  'discard.closeDetail': 'Este ficheiro tem uma correção que não foi gravada. Fechar deita-a fora.',
  'discard.closeConfirm': 'Descartar e fechar',
  'discard.cancel': 'Cancelar',
  'app.clean': 'Nada a assinalar',
  'app.cleanHint': 'Este ficheiro passa em todas as verificações do perfil.',
  'label.pages': 'Páginas',
  'label.page': 'Página',
  'label.size': 'Tamanho',
  'label.trim': 'Corte',
  'label.bleed': 'Sangria',
  'label.fonts': 'Tipos de letra',
  'label.spots': 'Cores diretas',
  'label.version': 'Versão do PDF',
  'label.embedded': 'incorporado',
  'label.notEmbedded': 'não incorporado',
  'label.subset': 'subconjunto',
  'label.more': 'mais {n}',
  'label.none': 'nenhum',
  'label.allPages': 'todas as páginas',
  'label.rotated': 'rodada {deg}°',
};

/**
 * The same rules of keys and placeholder names hold as for Portuguese. The width and height labels
 * take two letters, "An" and "Al", because ancho and alto begin with the same one. Text put into a
 * placeholder is not translated on the way: for 'tool.bleed.mirrored' the value of {sides} must
 * already be Spanish, for example "izquierda" looked up under 'side.left', or the sentence comes
 * out in two languages. Words such as "incrustada" and "ninguna" are feminine, so check their
 * gender before using such a label for something else.
 */
const ES: Record<string, string> = {
  'rule.bleed.missing': 'Sin sangrado',
  'rule.bleed.missing.detail':
    'El arte termina en el corte. Hacen falta {needed} mm de sangrado, o quedará un filo blanco después de guillotinar.',
  'rule.bleed.short': 'Sangrado insuficiente',
  'rule.bleed.short.detail': 'El lado más estrecho tiene {found} mm, cuando el estándar de la casa es {needed} mm.',
  'rule.box.noTrim': 'Sin caja de corte',
  'rule.box.noTrim.detail':
    'El archivo no indica dónde queda el formato final, así que el corte hay que calcularlo a ojo.',
  'rule.box.noBleed': 'Sin caja de sangrado declarada',
  'rule.box.noBleed.detail': 'El sangrado se midió contra la caja de recorte, que es lo que hace un RIP.',
  'rule.box.degenerate': 'Página sin tamaño',
  'rule.box.degenerate.detail': 'Una caja de la página es nula o negativa. El archivo está dañado.',
  'rule.box.trimOutsideMedia': 'El corte queda fuera de la página',
  'rule.box.trimOutsideMedia.detail':
    'El formato final es mayor que la hoja sobre la que está. El programa que generó este archivo se equivocó.',
  'rule.page.rotated': 'Página girada',
  'rule.page.rotated.detail': 'La página lleva una rotación. Se imprimirá girada, digan lo que digan las cajas.',
  'rule.page.mixedSizes': 'Páginas de distintos tamaños',
  'rule.page.mixedSizes.detail': '{sizes} tamaños distintos en un mismo archivo.',
  'rule.font.notEmbedded': 'Tipografías no incrustadas',
  'rule.font.notEmbedded.detail': 'Los glifos no están en el archivo, así que el RIP los sustituirá: {names}',
  'rule.font.standard14': 'Tipografías estándar no incrustadas',
  'rule.font.standard14.detail':
    'Está permitido, pero la sustituta solo es compatible en métricas, no idéntica: {names}',
  'rule.colour.rgb': 'RGB en el arte',
  'rule.colour.rgb.detail': 'Se convertirá camino de la máquina, según las reglas del RIP y no por decisión de nadie.',
  'rule.colour.exotic': 'Espacio de color poco habitual',
  'rule.colour.exotic.detail': 'Lab o un espacio calibrado. La conversión es impredecible.',
  'rule.spot.cutPath': 'Línea de corte encontrada',
  'rule.spot.cutPath.detail': 'Se lee como troquel, no como tinta: {names}',
  'rule.spot.ink': 'Tintas planas',
  'rule.spot.ink.detail': 'Son tintas adicionales. En una prensa digital de cuatricromía se simularán: {names}',
  'rule.line.hairline': 'Líneas de grosor cero',
  'rule.line.hairline.detail':
    'Líneas con grosor cero. Se imprimen tan finas como pueda la máquina, que casi nunca es lo que alguien eligió.',
  'rule.file.encrypted': 'Archivo protegido',
  'rule.file.encrypted.detail': 'Lleva cifrado. A menudo es solo una marca que prohíbe imprimir, no una contraseña.',
  'rule.file.noPages': 'Sin páginas',
  'rule.file.noPages.detail': 'El archivo no contiene ninguna página.',
  'rule.file.damaged': 'Archivo dañado',
  'rule.file.damaged.detail':
    'Está dañado y solo se abrió tras repararlo, así que su contenido puede estar incompleto: revise todas las páginas antes de imprimir o pida el archivo de nuevo.',
  'rule.form.fields': 'Campos de formulario',
  'rule.form.fields.detail':
    '{count} campos de formulario rellenados. Se acoplan al arte al imponer, así que se imprimen como los vio el cliente — conviene revisarlos en la prueba.',

  'severity.error': 'Parar',
  'severity.warning': 'Revisar',
  'severity.info': 'Nota',

  'tools.title': 'Herramientas',
  'tool.bleed': 'Crear sangrado',
  'tool.bleed.what':
    'Crea {mm} mm de sangrado sin mover el corte — con el propio contenido del arte donde lo haya, reflejando el borde donde no.',
  'tool.working': 'Trabajando…',
  'tool.bleed.done': 'Sangrado añadido en {pages} página(s). Todavía no se ha guardado nada.',
  'tool.bleed.nothing': 'Todas las páginas ya tienen sangrado suficiente. No hay nada que hacer.',
  'tool.bleed.fromArtwork': 'Rellenado con el propio contenido del arte en: {sides}. Ahí no se ha inventado nada.',
  'tool.bleed.mirrored': 'Reflejado en: {sides}.',
  'side.left': 'izquierda',
  'side.right': 'derecha',
  'side.bottom': 'abajo',
  'side.top': 'arriba',
  'tool.bleed.caution':
    'El reflejo va bien en fondos y colores planos. Donde haya algo reconocible pegado al corte, saldrá duplicado — revisa la vista previa antes de guardar.',
  'tool.use': 'Usar en el trabajo',
  'tool.use.what': 'El archivo corregido ocupa el lugar del original en el trabajo; el original no se modifica.',
  'tool.save': 'Guardar una copia…',
  'tool.discard': 'Descartar',
  'tool.saved': 'Guardado en {path}',
  'tool.marks': 'Añadir marcas de corte',
  'tool.marks.what':
    'Marcas en las esquinas en color de registro, fuera del sangrado. La página crece para hacerles sitio.',
  'tool.marks.done': 'Marcas de corte añadidas en {pages} página(s). Todavía no se ha guardado nada.',
  'tool.marks.grew': 'La página se amplió para que quepan las marcas. El corte no se ha movido.',
  'tool.marks.nothing': 'Ninguna página tenía un corte utilizable que marcar.',
  'tool.boxes': 'Cajas de página',
  'tool.boxes.what': 'Define a mano las cajas de corte, de sangrado y de recorte.',
  'tool.boxes.done': 'Cajas escritas en {pages} página(s). Todavía no se ha guardado nada en el disco.',
  'tool.boxes.nothing': 'No hay nada que cambiar.',

  'spots.title': 'Tintas planas',
  'spots.what':
    'Desmarca una tinta para ver el trabajo sin ella. Los colores de cuatricromía no se pueden apagar así — no hay ninguna tinta con nombre que apagar.',
  'spots.cut': 'troquel',
  'spots.ink': 'tinta',
  'spots.prints': 'imprime',
  'spots.hidden': 'oculta',
  'spots.caution':
    'Una tinta oculta se elimina del archivo guardado, no solo de la vista previa. Su colorante se renombra para que no pinte nada — el arte de debajo se ve, en lugar de quedar calado en blanco.',

  'box.keepCentred': 'Mantener la caja centrada en la página',
  'box.trim': 'Corte',
  'box.bleed': 'Sangrado',
  'box.crop': 'Recorte',
  'box.keep': 'mantener',
  'box.set': 'definir',
  'box.remove': 'quitar',
  'box.width': 'An',
  'box.height': 'Al',
  'box.centre': 'Centrar en la página',
  'box.bleedFromTrim': 'Sangrado = corte + {mm} mm',
  'box.allPages': 'Aplicar a todas las páginas',
  'box.apply': 'Aplicar',
  'box.reapply': 'Actualizar',
  'box.clear': 'Borrar',
  'box.originNote':
    'Con la caja centrada, escribe un ancho y un alto y la posición se ajusta sola. Desmárcalo para colocar la caja por su esquina: X e Y pasan a indicar el borde opuesto, y son el ancho y el alto los que se ajustan. Las medidas parten de lo que la página tiene en realidad, incluidas las cajas que no declara.',
  'box.note':
    'Se escribe tal como lo tecleas, en milímetros. No se limita nada — si una caja queda fuera de la página, el informe lo dirá.',

  'app.title': 'Revisar un archivo',
  'app.close': 'Cerrar',
  'pane.original': 'Original',
  'pane.fixed': 'Corregido',
  'pane.pageOf': 'Página {n} de {total}',
  'pane.prev': 'Página anterior',
  'pane.next': 'Página siguiente',
  'pane.trimNote': 'La línea discontinua es el corte.',
  'pane.fit': 'Ajustar',
  'pane.zoomIn': 'Acercar',
  'pane.zoomOut': 'Alejar',
  'app.drop': 'Suelta aquí un PDF',
  'app.dropHint': 'o haz clic para elegir un archivo',
  'app.checking': 'Revisando…',
  'app.another': 'Revisar otro archivo',
  'discard.message': '¿Descartar la corrección?',
  'discard.detail': 'Este archivo tiene una corrección sin guardar. Si abres otro archivo, se perderá.',
  'discard.confirm': 'Descartar y abrir',
  'discard.closeDetail': 'Este archivo tiene una corrección sin guardar. Si cierras, se perderá.',
  'discard.closeConfirm': 'Descartar y cerrar',
  'discard.cancel': 'Cancelar',
  'app.clean': 'Nada que señalar',
  'app.cleanHint': 'Este archivo pasa todas las comprobaciones del perfil.',
  'label.pages': 'Páginas',
  'label.page': 'Página',
  'label.size': 'Tamaño',
  'label.trim': 'Corte',
  'label.bleed': 'Sangrado',
  'label.fonts': 'Tipografías',
  'label.spots': 'Tintas planas',
  'label.version': 'Versión de PDF',
  'label.embedded': 'incrustada',
  'label.notEmbedded': 'no incrustada',
  'label.subset': 'subconjunto',
  'label.more': '{n} más',
  'label.none': 'ninguna',
  'label.allPages': 'todas las páginas',
  'label.rotated': 'girada {deg}°',
};

/**
 * Freezing is shallow, so each catalogue is frozen as well as the record that holds them.
 * Object.freeze returns the object it was given, which means DICTIONARIES.en and EN are one and
 * the same frozen object, and the lookup below may use either name. Because the record is keyed by
 * PreflightLang, adding a language code to that type without adding a catalogue here fails to
 * compile. The test that compares keys names 'pt' and 'es' itself, so a new language has to be
 * added to its list to be compared with English.
 */
export const DICTIONARIES: Readonly<Record<PreflightLang, Readonly<Record<string, string>>>> = Object.freeze({
  en: Object.freeze(EN),
  pt: Object.freeze(PT),
  es: Object.freeze(ES),
});

/**
 * Keys are the placeholder names without braces: { found: 1.2, needed: 2 } serves a text with
 * {found} and {needed}. Names the text does not use are ignored, so one set of values can serve
 * several texts. The type of a value matters: a number goes through plainNumber, while a string is
 * put in exactly as given. Pass a string when the value needs its own rounding or form, such as a
 * list of font names already joined with commas.
 */
export type TextValues = Record<string, string | number>;

/**
 * The g flag is what makes replace fill every placeholder and not just the first: 'pane.pageOf'
 * has two, and {n} = 3 with {total} = 12 gives "Page 3 of 12". The group captures the name without
 * its braces. Only ASCII letters, digits and underscores count as a name, so "{ n }" with blanks
 * or "{page-no}" would stay as plain text. A shared global pattern keeps a position between calls
 * of test or exec, but replace starts from the beginning each time, so this one constant can serve
 * all calls.
 */
const PLACEHOLDER = /\{(\w+)\}/g;

/** A number in its shortest decimal form, never with an exponent. */
function plainNumber(value: number): string {
  // NaN and the two infinities have no decimal digits to write, so they come out as the words
  // "NaN", "Infinity" and "-Infinity" and do not throw. A caller that does not want such a word in
  // a sentence has to test the number before passing it.
  if (!Number.isFinite(value)) return String(value);
  // String gives the fewest digits that still read back as the same number: 2 becomes "2" and not
  // "2.0", and 1.49 stays "1.49". Nothing is rounded for display, so a sum such as 0.1 + 0.2 would
  // show as 0.30000000000000004. Measurements have to be rounded by the caller before they are
  // passed in.
  const text = String(value);
  // Ordinary numbers leave here, and they must not go on to toFixed(20), which would bring out the
  // binary remainder: 1.2 would read 1.19999999999999995559. For small values String changes to an
  // exponent only below 0.000001, so 0.000001 itself still returns here as it stands, while 1e-7
  // goes on to the next step.
  if (!/e/i.test(text)) return text;
  // For 1e-7, toFixed(20) gives "0.00000010000000000000" and the replace cuts the closing zeros,
  // leaving "0.0000001". The zeros in front of the 1 survive because the pattern must reach the
  // end of the text. Numbers this small have at most 14 significant digits within 20 places, too
  // few for the binary remainder to show. The optional full stop in the pattern is for values that
  // round to nothing at 20 places: 1e-21 gives a point followed only by zeros, and point and zeros
  // go together, leaving "0" and not "0.".
  return value.toFixed(20).replace(/\.?0+$/, '');
}

/**
 * The text for a key in a language (English for any other code, the English
 * text where the language has none, the key itself where English has none
 * either), with each placeholder that has a value filled in.
 */
export function preflightText(lang: string, key: string, values?: TextValues): string {
  // The own-property test keeps names that every object inherits from passing as languages: with a
  // plain index or the "in" operator, 'constructor' would yield a function in place of a
  // catalogue. The match is exact, so 'PT' or 'pt-BR' also gets English; a caller holding a
  // regional code must shorten it to 'pt' first. The cast is there for the compiler only, because
  // hasOwn does not narrow a string to PreflightLang; the test just before it is what makes the
  // cast true.
  const own = Object.hasOwn(DICTIONARIES, lang) ? DICTIONARIES[lang as PreflightLang] : DICTIONARIES.en;
  // The fallback works key by key, so one missing translation shows one English text and leaves
  // the rest of the view in its language. Both steps ask for own keys, or 'toString' would return
  // an inherited function where a string is expected. An unknown key such as 'rule.no.such' comes
  // back unchanged, which makes a mistyped key visible on screen and never throws. The result says
  // nothing about which step supplied it, so a caller cannot tell a found text from a returned
  // key.
  const template = Object.hasOwn(own, key) ? own[key] : Object.hasOwn(EN, key) ? EN[key] : key;
  // Without values the template goes out with its braces: 'rule.page.mixedSizes.detail' gives
  // "{sizes} different sizes in one file." The return is also needed for the callback below, since
  // Object.hasOwn throws when given undefined. An empty object takes the longer way and ends with
  // the same text.
  if (!values) return template;
  // A function is passed, not a replacement string, because replace gives "$1" and "$&" a special
  // meaning inside a string but inserts a function's result literally; a saved path containing
  // "$1" therefore stays intact. The template is scanned once and inserted text is not scanned
  // again, so a path with "{n}" in its name keeps it even if the values also hold an n. A loop
  // replacing one name after another would lose that and make the result depend on the order of
  // the names.
  return template.replace(PLACEHOLDER, (whole, name: string) => {
    // Returning the whole match puts the placeholder back with its braces, so a forgotten value
    // stays visible in the sentence: with { found: 1.49 } alone, the text for a short bleed still
    // reads "{needed} mm". The own-property test means a placeholder named like an inherited
    // member, say {toString}, would also be left alone and not print a function.
    if (!Object.hasOwn(values, name)) return whole;
    // The name is known to be present, and its value is not tested for being truthy, so a count of
    // 0 is written as "0" and does not leave the braces standing. Presence is all that was
    // checked: a key set to undefined, which the type does not allow, would print the word
    // "undefined". To leave a placeholder unfilled, omit the key.
    const value = values[name];
    // Numbers are written the same way in all languages, with a decimal point and no grouping: {
    // found: 1.2, needed: 2 } in Portuguese gives "tem 1.2 mm", not "1,2". Units and signs such as
    // "mm" and "°" belong to the template, so a value must not bring its own. Plurals are not
    // chosen here either, which is why texts with {pages} are worded "page(s)" and have to read
    // well for 1 as for 12.
    return typeof value === 'number' ? plainNumber(value) : String(value);
  });
}

// The texts of the built-in guide, eleven per language, in the light markup that
// `legacyMarkdownToDoc` reads (**bold**, *italic*, [text](address)).

/** The languages the guide is written in. */
export type ReadmeLang = 'fr' | 'en' | 'es';

/** The eleven guide texts of each language, in order; every language has the same topics. */
export const README_TEXTS: Readonly<Record<ReadmeLang, readonly string[]>> = Object.freeze({
  fr: Object.freeze([
    'Ton journal est fait de **pages**, une pour chaque période : le **jour**, la **semaine**, le **mois** et l’**année**. Le calendrier est vide au début ; il se remplit à mesure que tu écris.',
    'Une page est faite d’**entrées**. Un même jour peut en contenir autant que tu veux : écris le matin, reviens le soir.',
    'Quand une entrée est terminée, **scelle-la** avec le bouton **Sceller l’entrée** sous la zone d’écriture, ou avec **Ctrl+Entrée**. Son texte ne change plus ensuite.',
    'Une entrée scellée montre un petit **cadenas** tant qu’elle n’a jamais été modifiée depuis son scellement.',
    'Pour changer une entrée scellée, choisis **Modifier l’entrée** dans son menu contextuel. Une fois la modification confirmée, le cadenas disparaît : **le sceau est brisé**.',
    'Sélectionne du texte pour voir l’outil de mise en forme : **gras**, *italique* et [liens](https://fr.wikipedia.org/wiki/Journal_intime). Le raccourci de chaque style s’affiche quand tu le survoles.',
    'Ajoute des **images** et des **GIF animés** en les collant dans une entrée ou depuis le menu contextuel. Une image sélectionnée se redimensionne avec la poignée en bas à droite.',
    'Les **templates** gardent les textes que tu réutilises : questions, listes, rituels. Crée-les avec le bouton **Templates** de la liste des journaux, puis insère-les par le sous-menu **Templates** du menu contextuel.',
    'La **recherche**, par la loupe en haut à droite du calendrier, parcourt tout le journal et mène droit au passage trouvé.',
    'Pour ouvrir une page passée que le calendrier ne montre pas, utilise le bouton **Ouvrir une page passée** en bas du calendrier.',
    'Reviens au calendrier avec l’icône en tête de cette page.\n\n**À toi d’écrire maintenant !**',
  ]),
  en: Object.freeze([
    'Your journal is made of **pages**, one for each period: the **day**, the **week**, the **month** and the **year**. The calendar is empty at first; it fills up as you write.',
    'A page is made of **entries**. One day can hold as many as you like: write in the morning, come back in the evening.',
    'When an entry is finished, **seal it** with the **Seal entry** button under the writing area, or with **Ctrl+Enter**. Its text no longer changes after that.',
    'A sealed entry shows a small **lock** as long as it was never changed after it was sealed.',
    'To change a sealed entry, choose **Edit entry** in its context menu. Once the change is confirmed the lock disappears: **the seal is broken**.',
    'Select some text to see the formatting tool: **bold**, *italic* and [links](https://en.wikipedia.org/wiki/Diary). Each style’s shortcut shows when you hover over it.',
    'Add **images** and **animated GIFs** by pasting them into an entry or from the context menu. Resize a selected image with the handle at its bottom right.',
    '**Templates** keep the texts you reuse: prompts, question lists, rituals. Create them with the **Templates** button of the journal list, then insert them through the **Templates** submenu of the context menu.',
    '**Search**, from the magnifier at the top right of the calendar, covers the whole journal and takes you straight to a found passage.',
    'To open a past page that the calendar does not show, use the **Open a past page** button at the bottom of the calendar.',
    'Go back to the calendar with the icon in this page’s header.\n\n**Now it’s your turn to write!**',
  ]),
  es: Object.freeze([
    'Tu diario está hecho de **páginas**, una para cada periodo: el **día**, la **semana**, el **mes** y el **año**. El calendario está vacío al principio; se va llenando a medida que escribes.',
    'Una página está hecha de **entradas**. Un mismo día puede tener tantas como quieras: escribe por la mañana, vuelve por la noche.',
    'Cuando una entrada esté terminada, **séllala** con el botón **Sellar la entrada** bajo la zona de escritura, o con **Ctrl+Intro**. Su texto ya no cambia después.',
    'Una entrada sellada muestra un pequeño **candado** mientras no se haya modificado desde que se selló.',
    'Para cambiar una entrada sellada, elige **Editar la entrada** en su menú contextual. Una vez confirmado el cambio, el candado desaparece: **el sello se rompe**.',
    'Selecciona texto para ver la herramienta de formato: **negrita**, *cursiva* y [enlaces](https://es.wikipedia.org/wiki/Diario_personal). El atajo de cada estilo aparece al pasar por encima.',
    'Añade **imágenes** y **GIF animados** pegándolos en una entrada o desde el menú contextual. Una imagen seleccionada se redimensiona con el tirador de abajo a la derecha.',
    'Las **plantillas** guardan los textos que reutilizas: preguntas, listas, rituales. Créalas con el botón **Plantillas** de la lista de diarios y luego insértalas con el submenú **Plantillas** del menú contextual.',
    'La **búsqueda**, con la lupa arriba a la derecha del calendario, recorre todo el diario y te lleva directamente al pasaje encontrado.',
    'Para abrir una página pasada que el calendario no muestra, usa el botón **Abrir una página pasada** al pie del calendario.',
    'Vuelve al calendario con el icono de la cabecera de esta página.\n\n**¡Ahora te toca escribir!**',
  ]),
});

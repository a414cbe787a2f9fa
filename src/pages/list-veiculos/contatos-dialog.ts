import type { ContactSettings } from '../../config.ts';
import type { ExternalLinks } from '../../platform/external-links.ts';
import { mailtoLink, telLink } from '../../services/contact-links.ts';
import type { DialogOptions } from '../../shell/run/overlays.ts';
import { openOutside } from '../../shell/screen/templates.ts';

export const CONTATOS = {
  header: 'Centrais de atendimento e sobre',
  message: 'De segunda a sexta das 09h às 17h.',
  call: 'LIGAR PARA QUORVA',
  mail: 'ENVIAR EMAIL PARA QUORVA',
  suggest: 'SUGESTÕES DE MELHORIAS',
  about: 'SOBRE O APLICATIVO',
  mailSubject: 'Email enviado pelo aplicativo do passageiro.',
  suggestSubject: 'Sugestões de melhorias do aplicativo do passageiro QUORVA.',
  body: 'Escreva sua mensagem aqui...',
} as const;

/**
 * The contacts dialog: the operator's telephone and e-mail and the developer's
 * support e-mail, each handed to the system with the dialog left open, so the
 * passenger can call and then write; "SOBRE O APLICATIVO" closes it and opens
 * the about screen.
 */
export function contatosDialog(contacts: ContactSettings, links: ExternalLinks, openSobre: () => void): DialogOptions {
  // Returning false keeps the dialog open.
  const open = (url: string) => () => {
    openOutside(links, url);
    return false;
  };
  return {
    header: CONTATOS.header,
    message: CONTATOS.message,
    buttons: [
      { text: CONTATOS.call, handler: open(telLink(contacts.operatorPhone)) },
      { text: CONTATOS.mail, handler: open(mailtoLink(contacts.operatorEmail, CONTATOS.mailSubject, CONTATOS.body)) },
      {
        text: CONTATOS.suggest,
        handler: open(mailtoLink(contacts.developerSupportEmail, CONTATOS.suggestSubject, CONTATOS.body)),
      },
      { text: CONTATOS.about, handler: openSobre },
    ],
  };
}

/** The stored identity values that the line list sends with its requests. */
export interface UsuarioAcesso {
  uuid: string;
  token: string;
  platform_usuario: string;
  token_acesso: string;
}

export function emptyUsuarioAcesso(): UsuarioAcesso {
  return { uuid: '', token: '', platform_usuario: '', token_acesso: '' };
}

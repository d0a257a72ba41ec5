/**
 * Holds a small fixed set of towns and postal codes and looks codes up in it. Callers are expected
 * to test the text with the pattern before calling postalCode, and to upper-case a state before
 * using it as a key of CITIES. Nothing here changes at run time, and an unknown state or code
 * gives undefined, which callers turn into their own error.
 */
export interface PostalCodeRecord {
  zipcode: string;
  street: string;
  quarter: string;
  city: string;
  state: string;
}

/** A few towns per state: the capital first, farming towns where the store sells most. */
export const CITIES: Readonly<Record<string, readonly string[]>> = {
  AC: ["Rio Branco", "Cruzeiro do Sul"],
  AL: ["Maceió", "Arapiraca"],
  AP: ["Macapá"],
  AM: ["Manaus", "Parintins"],
  BA: ["Salvador", "Barreiras", "Luís Eduardo Magalhães", "Vitória da Conquista"],
  CE: ["Fortaleza", "Juazeiro do Norte"],
  ES: ["Vitória", "Linhares", "Colatina"],
  GO: ["Goiânia", "Rio Verde", "Jataí", "Cristalina"],
  MA: ["São Luís", "Balsas"],
  MT: ["Cuiabá", "Sorriso", "Lucas do Rio Verde", "Rondonópolis", "Sinop"],
  MS: ["Campo Grande", "Dourados", "Chapadão do Sul"],
  MG: ["Belo Horizonte", "Uberlândia", "Uberaba", "Patos de Minas", "Unaí"],
  PA: ["Belém", "Paragominas"],
  PB: ["João Pessoa", "Campina Grande"],
  PR: ["Curitiba", "Cascavel", "Londrina", "Maringá", "Ponta Grossa"],
  PE: ["Recife", "Petrolina"],
  PI: ["Teresina", "Uruçuí"],
  RJ: ["Rio de Janeiro", "Campos dos Goytacazes"],
  RN: ["Natal", "Mossoró"],
  RS: ["Porto Alegre", "Passo Fundo", "Cruz Alta", "Santa Rosa"],
  RO: ["Porto Velho", "Vilhena"],
  RR: ["Boa Vista"],
  SC: ["Florianópolis", "Chapecó", "Concórdia"],
  SP: ["São Paulo", "Campinas", "Ribeirão Preto", "Piracicaba", "Franca", "São José do Rio Preto"],
  SE: ["Aracaju", "Lagarto"],
  TO: ["Palmas", "Gurupi"],
  DF: ["Brasília"],
};

/** Known postal codes; the city-wide ones leave street and district empty, as the post office has them. */
const POSTAL_CODES: readonly PostalCodeRecord[] = [
  { zipcode: "13010-111", street: "Rua Barão de Jaguara", quarter: "Centro", city: "Campinas", state: "SP" },
  {
    zipcode: "14020-260",
    street: "Avenida Presidente Vargas",
    quarter: "Jardim Santa Ângela",
    city: "Ribeirão Preto",
    state: "SP",
  },
  { zipcode: "38400-100", street: "Avenida Afonso Pena", quarter: "Centro", city: "Uberlândia", state: "MG" },
  { zipcode: "79002-000", street: "Rua 14 de Julho", quarter: "Centro", city: "Campo Grande", state: "MS" },
  { zipcode: "78890-000", street: "", quarter: "", city: "Sorriso", state: "MT" },
  { zipcode: "75901-000", street: "", quarter: "", city: "Rio Verde", state: "GO" },
  { zipcode: "85801-000", street: "", quarter: "Centro", city: "Cascavel", state: "PR" },
];

/**
 * Accepts "14020-260" and "14020260" but not "14020 260" or surrounding blanks. There is no g
 * flag, so repeated test calls on this shared pattern do not affect each other.
 */
export const POSTAL_CODE_PATTERN = /^\d{5}-?\d{3}$/;

/**
 * A well-formed code that is not in the list still gives undefined.
 */
export function postalCode(cep: string): PostalCodeRecord | undefined {
  // Both sides are compared without the hyphen, so "75901000" finds "75901-000" in Rio Verde.
  const digits = cep.replace("-", "");
  return POSTAL_CODES.find((p) => p.zipcode.replace("-", "") === digits);
}

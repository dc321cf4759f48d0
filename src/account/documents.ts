/*
 * Defines the e-mail and Google login mutations, which ask for the same user fields and a token.
 */
import { gql } from '@apollo/client';

// Sign-in documents, kept beside the screens that send them.

export const MUTATION_LOGIN = gql`
  mutation Login($email: String!, $password: String!) {
    login(email: $email, password: $password) {
      id
      email
      firstName
      lastName
      number
      token
    }
  }
`;

/**
 * The variable is called token but is passed as the idToken argument; the token selected below
 * belongs to the answer.
 */
export const MUTATION_LOGIN_GOOGLE = gql`
  mutation LoginGoogle($token: String!) {
    loginGoogle(idToken: $token) {
      id
      email
      firstName
      lastName
      number
      token
    }
  }
`;

// The account feature's public face: what other features may use of it, the entry screens'
// column layout (conta.css), which the notification permission screen shown right after
// sign-in shares. Everything else in this folder is its own.
import './conta.css';

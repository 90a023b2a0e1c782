/*
 * Answers /login outside the (shell) group, so HomeScreen never wraps it.
 */
import { Login } from '../src/screens/login/Login';

export default Login;

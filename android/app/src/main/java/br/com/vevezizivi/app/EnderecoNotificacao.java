package br.com.vevezizivi.app;

import android.net.Uri;
import android.os.Bundle;
import java.util.Map;

/**
 * The in-app address a notification opens: its appointment, with the answer the patient
 * chose on the notification ("confirmar" or "cancelar") as the query key `acao`. The app
 * turns it into a route and the appointment screen carries the answer out once.
 */
final class EnderecoNotificacao {

    static final String ESQUEMA = "vevezizivi";

    private EnderecoNotificacao() {}

    /** From a push's data: its `url` when it has one, else its `agendamento_id`; null when neither. */
    static Uri dePush(Map<String, String> dados, String acao) {
        return montar(dados.get("url"), dados.get("agendamento_id"), acao);
    }

    /** From the extras of a notification the system drew from a push (the app was in the background). */
    static Uri deExtras(Bundle extras) {
        if (extras == null) return null;
        return montar(extras.getString("url"), extras.getString("agendamento_id"), extras.getString("acao"));
    }

    static Uri montar(String url, String agendamentoId, String acao) {
        Uri base;
        if (url != null && !url.isEmpty()) {
            base = Uri.parse(url);
        } else if (agendamentoId != null && agendamentoId.matches("\\d+")) {
            base = Uri.parse(ESQUEMA + "://consulta/" + agendamentoId);
        } else {
            return null;
        }
        if ("confirmar".equals(acao) || "cancelar".equals(acao)) {
            base = base.buildUpon().appendQueryParameter("acao", acao).build();
        }
        return base;
    }
}
